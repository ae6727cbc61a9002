/*
 * Proves that the test tools work under Jest's app preset: the fake back end serves a one-off
 * reply over HTTP, and an in-memory SQLite database answers a query.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { BetterSqliteDriver } from '@test/support/fakes/BetterSqlite';
import axios from 'axios';

const backend = useFakeBackend();

test('loopback HTTP and SQLite run under the app preset', async () => {
  backend.once('GET', '/ping', { status: 201, body: { ok: 1 }, headers: { 'X-Extra': 'y' } });
  const r = await axios.get(`${backend.baseUrl}/ping`);
  expect(r.status).toBe(201);
  expect(r.data).toEqual({ ok: 1 });
  const d = new BetterSqliteDriver(':memory:');
  expect(await d.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
});
