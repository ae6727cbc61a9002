import { type Reply, useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';

import { SecureStorage } from '@/core/storage/SecureStorage';

import {
  answerList,
  answerObject,
  answerObjectOrNone,
  isUnreadableAnswer,
  UnreadableAnswerError,
} from './answers';
import { buildDio } from './buildDio';
import { requestErrorText, responseStatus, restErrorKind } from './restErrors';

const backend = useFakeBackend();

const client = () =>
  buildDio(new SecureStorage(makeFakePlatform().secureStore), { baseUrl: backend.baseUrl });

async function answer(reply: Reply): Promise<unknown> {
  backend.once('GET', '/x', reply);
  return (await client().get<unknown>('/x')).data;
}

describe('a 2xx answer the client cannot read', () => {
  test.each<[string, Reply]>([
    [
      'an HTML page by its type',
      { rawBody: '<p>Entrar</p>', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
    ],
    ['an HTML page by its first tag', { rawBody: '\n  <!doctype html><html><body>proxy</body></html>' }],
    [
      'an HTML page sent as text',
      { rawBody: '<HTML><body>login</body></HTML>', headers: { 'Content-Type': 'text/plain' } },
    ],
    [
      'a cut JSON body',
      { rawBody: '{"id": 1, "nome": "Ana', headers: { 'Content-Type': 'application/json' } },
    ],
    [
      'plain text announced as JSON',
      { rawBody: 'ok', headers: { 'Content-Type': 'application/problem+json' } },
    ],
  ])('%s rejects as an unreadable answer', async (_name, reply) => {
    const e: unknown = await answer(reply).catch((err: unknown) => err);
    expect(isUnreadableAnswer(e)).toBe(true);
    expect(restErrorKind(e)).toBe('unreadableAnswer');
    expect(responseStatus(e)).toBeNull();
    expect(requestErrorText(e)).toBe('Resposta inesperada do servidor.');
  });

  test.each<[string, Reply, unknown]>([
    [
      'a plain text',
      { rawBody: 'Sem ocorrência', headers: { 'Content-Type': 'text/plain' } },
      'Sem ocorrência',
    ],
    ['a text without a type', { rawBody: 'PROTOCOLO: 1' }, 'PROTOCOLO: 1'],
    ['a JSON text', { body: 'ok' }, 'ok'],
    ['a JSON text of digits', { body: '123' }, '123'],
    ['a JSON text holding JSON', { body: '{"id": 1}' }, '{"id": 1}'],
    ['an empty body announced as JSON', { rawBody: '', headers: { 'Content-Type': 'application/json' } }, ''],
    ['a 204', { status: 204 }, ''],
    [
      'a page that only mentions a tag',
      { rawBody: 'use <html> no corpo', headers: { 'Content-Type': 'text/plain' } },
      'use <html> no corpo',
    ],
  ])('%s is an answer', async (_name, reply, data) => {
    expect(await answer(reply)).toEqual(data);
  });

  test('error statuses keep their own reading: a 401 page is still a refusal', async () => {
    backend.once('POST', '/auth/login', {
      status: 401,
      rawBody: '<html>Unauthorized</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const e: unknown = await client()
      .post('/auth/login', {})
      .catch((err: unknown) => err);
    expect(isUnreadableAnswer(e)).toBe(false);
    expect(restErrorKind(e)).toBe('badResponse');
    expect(responseStatus(e)).toBe(401);
  });
});

describe('readers of a body', () => {
  test('an object is read as a copy; anything else is unreadable', () => {
    const body = { a: 1 };
    expect(answerObject(body)).toEqual(body);
    expect(answerObject(body)).not.toBe(body);
    for (const other of [[], 1, 'x', '', null, undefined, true])
      expect(() => answerObject(other)).toThrow(UnreadableAnswerError);
  });

  test('"none" is an empty body, null or nothing; other kinds stay unreadable', () => {
    for (const none of ['', null, undefined]) expect(answerObjectOrNone(none)).toBeNull();
    expect(answerObjectOrNone({ id: 1 })).toEqual({ id: 1 });
    for (const other of [[{ id: 1 }], 0, 'texto'])
      expect(() => answerObjectOrNone(other)).toThrow(UnreadableAnswerError);
  });

  test('a list as it is or under the first key holding one; [] is a real empty list', () => {
    expect(answerList([], ['data'])).toEqual([]);
    expect(answerList({ data: 'x', itens: [1] }, ['data', 'itens'])).toEqual([1]);
    for (const other of [{ data: 'x' }, {}, 'x', 3, null, ''])
      expect(() => answerList(other, ['data'])).toThrow(UnreadableAnswerError);
  });
});
