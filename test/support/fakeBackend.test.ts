/*
 * Checks that a client vanishing during an upload neither leaves FakeBackend's active count raised
 * nor stops it serving.
 */
import { request } from 'node:http';

import axios from 'axios';

import { FakeBackend } from './fakeBackend';
import { until } from './until';

const backend = new FakeBackend();

beforeAll(() => backend.start());
afterAll(() => backend.stop());

test('a client gone in the middle of its body leaves the back end answering the next request', async () => {
  backend.default('POST', '/upload', { body: { ok: true } });
  // the first part of a body announced longer, then the connection is gone
  await new Promise<void>((done) => {
    const { port } = new URL(backend.origin);
    // Declares 100000 bytes but sends 1000, so the server is still waiting for the body when the
    // socket closes.
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/api/v1/upload',
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream', 'Content-Length': '100000' },
    });
    // Destroying a request before its response raises an error, so here that event means success.
    req.on('error', () => done());
    req.write(Buffer.alloc(1000), () => setTimeout(() => req.destroy(), 20));
  });
  await until(() => backend.active === 0, 'the cut request ended');
  expect(backend.active).toBe(0);
  expect((await axios.post(`${backend.baseUrl}/upload`, 'x')).data).toEqual({ ok: true });
});
