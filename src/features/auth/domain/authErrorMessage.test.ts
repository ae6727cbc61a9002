/*
 * Pins the exact sentence shown for each kind of sign-in failure, and the check for a disabled
 * regulating-nurse account. Two builders make Axios errors with and without a response, the same
 * split authErrorMessage follows; plain errors and text are passed in directly. Each row pairs one
 * failure with its expected sentence, so a changed wording or a reordered check shows up under a
 * named row.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { UnreadableAnswerError } from '@/core/network/answers';
import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT } from '@/core/network/restErrors';

import { authErrorMessage, isReguladorDisabledError } from './authErrorMessage';

/**
 * Only status and body vary between rows; the error code stays the same for 4xx and 5xx, so no
 * difference in the result can come from it.
 */
function answer(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}
/**
 * With no response there is no status, so the sentence has to come from the error code.
 */
const noAnswer = (code: string, message = 'x') => new AxiosError(message, code);

// Answered failures are looked up by server text first, then by codigo for 401 and 422, then by
// status. A blank "erro" ends the search for a server text, so 'ignored' is not shown and the 401
// falls to the credentials sentence. 499 and 500 sit on either side of the server-unstable
// boundary.
test.each<[string, unknown, string]>([
  [
    'plain error mentioning network',
    new Error('Network request failed'),
    'Você está sem internet. Verifique sua conexão.',
  ],
  [
    'plain SocketException text',
    'SocketException: refused',
    'Você está sem internet. Verifique sua conexão.',
  ],
  ['plain error, other text', new Error('keystore unavailable'), 'keystore unavailable'],
  ['connect time-out', noAnswer(CONNECT_TIMEOUT), 'Tempo de resposta esgotado. Verifique a sua conexão.'],
  ['send time-out', noAnswer(SEND_TIMEOUT), 'Tempo de resposta esgotado. Verifique a sua conexão.'],
  ['receive time-out', noAnswer(RECEIVE_TIMEOUT), 'Tempo de resposta esgotado. Verifique a sua conexão.'],
  [
    "an answer that is not the server's",
    new UnreadableAnswerError('página HTML'),
    'Resposta inesperada do servidor.',
  ],
  ['connection refused', noAnswer('ECONNREFUSED'), 'Você está sem internet ou o servidor está inacessível.'],
  [
    'other failure without answer',
    noAnswer('ERR_SOMETHING'),
    'Você está sem internet. Verifique sua conexão.',
  ],
  ['server "erro", untrimmed', answer(400, { erro: ' Conta bloqueada ' }), ' Conta bloqueada '],
  ['"mensagem" when "erro" is null', answer(500, { erro: null, mensagem: 'Manutenção' }), 'Manutenção'],
  ['"message" as a number', answer(418, { message: 42 }), '42'],
  ['"error" last', answer(409, { error: 'Duplicado' }), 'Duplicado'],
  [
    'blank "erro" stops the search',
    answer(401, { erro: '  ', mensagem: 'ignored' }),
    'Usuário ou senha incorretos.',
  ],
  ['401 SENHA_INCORRETA', answer(401, { codigo: 'SENHA_INCORRETA' }), 'Senha incorreta.'],
  [
    '422 USUARIO_NAO_ENCONTRADO',
    answer(422, { codigo: 'USUARIO_NAO_ENCONTRADO' }),
    'Usuário não encontrado.',
  ],
  ['401 other code', answer(401, { codigo: 'X' }), 'Usuário ou senha incorretos.'],
  ['401 text body', answer(401, 'unauthorised'), 'Usuário ou senha incorretos.'],
  ['401 list body', answer(401, [{ codigo: 'SENHA_INCORRETA' }]), 'Usuário ou senha incorretos.'],
  ['404', answer(404, null), 'Usuário não encontrado.'],
  ['403', answer(403, {}), 'Acesso negado. Usuário desativado ou sem permissão.'],
  ['409', answer(409, {}), 'Falha na autenticação (código 409).'],
  ['499', answer(499, ''), 'Falha na autenticação (código 499).'],
  ['500', answer(500, {}), 'Instabilidade no Servidor. Tente novamente mais tarde.'],
  ['502 text', answer(502, 'Bad gateway'), 'Instabilidade no Servidor. Tente novamente mais tarde.'],
])('%s', (_, error, expected) => {
  expect(authErrorMessage(error)).toBe(expected);
});

// Three conditions must hold together: a REST error, status 403 and the code inside an object
// body. Each false row breaks at least one.
test.each<[unknown, boolean]>([
  [answer(403, { codigo: 'ACESSO_REGULADOR_DESATIVADO' }), true],
  [answer(401, { codigo: 'ACESSO_REGULADOR_DESATIVADO' }), false],
  [answer(403, 'ACESSO_REGULADOR_DESATIVADO'), false],
  [answer(403, {}), false],
  [new Error('ACESSO_REGULADOR_DESATIVADO'), false],
])('isReguladorDisabledError %#', (error, expected) => {
  expect(isReguladorDisabledError(error)).toBe(expected);
});
