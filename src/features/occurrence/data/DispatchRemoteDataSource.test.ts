/*
 * Checks how `DispatchRemoteDataSource` turns the server's answers into dispatch maps, going
 * through the client from `buildDio` to a fake backend. Each test sets a body or a whole reply on
 * the shared `fixture`, then calls `current` or `history` and compares the result or the
 * rejection. Two cases go on to `Occurrence.fromMap`, to show that the wrapped text can be used
 * there.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';
import {
  defaultOccurrenceFixture,
  installOccurrenceBackend,
  SAMPLE_DISPATCH_TEXT,
} from '@test/support/occurrenceBackend';
import { isAxiosError } from 'axios';

import { UnreadableAnswerError } from '@/core/network/answers';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';

import { Occurrence } from '../domain/Occurrence';
import { DispatchRemoteDataSource } from './DispatchRemoteDataSource';

const backend = useFakeBackend();
const fixture = installOccurrenceBackend(backend);

let source: DispatchRemoteDataSource;

beforeEach(() => {
  // Copies the defaults over the same object, because `fixture` is the one the installed backend
  // handed out. The source is rebuilt too, with storage from a new fake platform.
  Object.assign(fixture, defaultOccurrenceFixture());
  const platform = makeFakePlatform();
  source = new DispatchRemoteDataSource(
    buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl }),
  );
});

describe('current', () => {
  // Rows are name, body and expected map. Where two envelopes compete for "dispatch", "despacho"
  // and "ocorrencia", the losing key is written first, which proves that the fixed key order
  // decides and not the order in the body. Envelopes that are null, lists or texts are passed
  // over, and with none left the whole body comes back.
  test.each<[string, unknown, unknown]>([
    ['no answer', null, null],
    ['the map under "data"', { data: { id: 7 }, dispatch: { id: 8 } }, { id: 7 }],
    ['"dispatch" before "despacho"', { despacho: { id: 1 }, dispatch: { id: 2 } }, { id: 2 }],
    ['"despacho" before "ocorrencia"', { ocorrencia: { id: 1 }, despacho: { id: 3 } }, { id: 3 }],
    ['"ocorrencia" before "result"', { result: { id: 1 }, ocorrencia: { id: 4 } }, { id: 4 }],
    ['"result"', { result: { id: 5 } }, { id: 5 }],
    [
      'a null "data": the answer whole',
      { data: null, id: 9, status: 'despachado' },
      { data: null, id: 9, status: 'despachado' },
    ],
    [
      'envelopes that are no maps',
      { data: [1], dispatch: 'x', id: 10 },
      { data: [1], dispatch: 'x', id: 10 },
    ],
  ])('%s', async (_name, body, expected) => {
    fixture.current = body;
    expect(await source.current()).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['a number', 42],
  ])('%s is no answer of this call', async (_name, body) => {
    fixture.current = body;
    await expect(source.current()).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  // The map holds nothing but `mensagem`, so the id and city can only come from `fromMap` parsing
  // the text.
  test('a plain-text answer is the dispatch message, which the record then reads', async () => {
    fixture.current = SAMPLE_DISPATCH_TEXT;
    const map = await source.current();
    expect(map).toEqual({ mensagem: SAMPLE_DISPATCH_TEXT });
    expect(Occurrence.fromMap(map!)).toMatchObject({ id: '20261221-0458', city: 'Lavrié' });
  });

  // The text has none of the markers "PROTOCOLO:", "CIDADE:" or "PACIENTE:", so `fromMap` parses
  // nothing and the id stays empty.
  test('a plain text without labels is no occurrence', async () => {
    fixture.current = 'Nenhum despacho ativo para esta viatura.';
    const map = await source.current();
    expect(map).toEqual({ mensagem: 'Nenhum despacho ativo para esta viatura.' });
    expect(Occurrence.fromMap(map!).isPresent).toBe(false);
  });

  test('an empty body is no answer', async () => {
    fixture.currentReply = { status: 204 };
    expect(await source.current()).toBeNull();
  });

  // The rejection is caught as a value so its status can be read. Had the call succeeded, the
  // expression would be false rather than 503 and the test would fail.
  test('a refusal reaches the caller as the client error', async () => {
    fixture.currentReply = { status: 503, body: { erro: 'manutenção' } };
    const error: unknown = await source.current().catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(503);
  });
});

describe('history', () => {
  // A "historico" holding an object is skipped, while the empty "history" list after it is a valid
  // answer and gives an empty result.
  test.each<[string, unknown, unknown]>([
    ['a list as it is', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['"historico" before "data"', { data: [{ id: 2 }], historico: [{ id: 1 }] }, [{ id: 1 }]],
    ['"data" before "history"', { history: [{ id: 3 }], data: [{ id: 2 }] }, [{ id: 2 }]],
    ['"history"', { history: [{ id: 3 }] }, [{ id: 3 }]],
    ['a "historico" that is no list', { historico: { id: 1 }, history: [] }, []],
    [
      'items that are not objects are left out',
      [{ id: 1 }, 'x', null, [2], 3, { id: 4 }],
      [{ id: 1 }, { id: 4 }],
    ],
  ])('%s', async (_name, body, expected) => {
    fixture.history = body;
    expect(await source.history()).toEqual(expected);
  });

  // Unlike in `current`, null is an error here: it must not pass for an empty history.
  test.each<[string, unknown]>([
    ['a map without lists', { total: 0 }],
    ['null', null],
    ['a text', 'sem histórico'],
  ])('%s is unreadable', async (_name, body) => {
    fixture.history = body;
    await expect(source.history()).rejects.toBeInstanceOf(UnreadableAnswerError);
  });

  test('a refusal reaches the caller', async () => {
    fixture.historyReply = { status: 500, body: { erro: 'falha' } };
    await expect(source.history()).rejects.toThrow();
  });
});
