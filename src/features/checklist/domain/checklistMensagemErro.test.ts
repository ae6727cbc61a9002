/*
 * Pins which text the user sees when a checklist request fails. The table goes through the sources
 * in their order of precedence: `erro`, the first entry of `errors`, `message`, and finally a
 * fixed text chosen by the kind of failure. Two small factories build the axios errors, one with a
 * server response and one without.
 */
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT } from '@/core/network/restErrors';

import {
  checklistMensagemErro,
  MSG_CHECKLIST_GENERICO,
  MSG_CHECKLIST_SEM_CONEXAO,
} from './checklistMensagemErro';

const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * The response is what gives the function a body to read; status 422 or 500 makes no difference to
 * the expected text, only `data` does.
 */
const answered = (status: number, data: unknown) =>
  new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, {}, {
    status,
    data,
    statusText: '',
    headers: {},
    config,
  } as AxiosResponse);
/**
 * No response is attached, so the error code alone decides between the connection text and the
 * generic one.
 */
const failed = (code: string) => new AxiosError('failed', code, config, {});

describe('checklistMensagemErro', () => {
  // Rows that carry several texts at once prove the order: with `erro`, `errors` and `message` all
  // present, the trimmed `erro` wins. A field error keeps its blanks, while `erro` and `message`
  // lose theirs.
  it.each<[string, unknown, string]>([
    ['not a request failure', new Error('boom'), MSG_CHECKLIST_GENERICO],
    ['a thrown text', 'boom', MSG_CHECKLIST_GENERICO],
    [
      'erro first',
      answered(422, { erro: ' Placa inválida ', errors: { km: ['x'] }, message: 'm' }),
      'Placa inválida',
    ],
    [
      'blank erro falls to errors',
      answered(422, { erro: '  ', errors: { km: ['Km obrigatório', 'y'], placa: ['z'] } }),
      'Km obrigatório',
    ],
    [
      'errors text kept untrimmed',
      answered(422, { errors: { km: ' Km obrigatório ' }, message: 'm' }),
      ' Km obrigatório ',
    ],
    [
      'empty errors falls to message',
      answered(422, { errors: {}, message: ' Dados inválidos ' }),
      'Dados inválidos',
    ],
    [
      'errors with an empty list falls to message',
      answered(422, { errors: { km: [] }, message: 'Dados inválidos' }),
      'Dados inválidos',
    ],
    [
      'errors as a list is no map',
      answered(422, { errors: ['a'], message: 'Dados inválidos' }),
      'Dados inválidos',
    ],
    ['body without texts', answered(500, { ok: false }), MSG_CHECKLIST_GENERICO],
    ['body as text', answered(500, 'Internal Server Error'), MSG_CHECKLIST_GENERICO],
    ['connect timeout', failed(CONNECT_TIMEOUT), MSG_CHECKLIST_SEM_CONEXAO],
    ['send timeout', failed(SEND_TIMEOUT), MSG_CHECKLIST_SEM_CONEXAO],
    ['receive timeout', failed(RECEIVE_TIMEOUT), MSG_CHECKLIST_SEM_CONEXAO],
    ['connection error', failed(AxiosError.ERR_NETWORK), MSG_CHECKLIST_SEM_CONEXAO],
    ['cancelled', failed(AxiosError.ERR_CANCELED), MSG_CHECKLIST_GENERICO],
  ])('%s', (_name, error, expected) => {
    expect(checklistMensagemErro(error)).toBe(expected);
  });
});
