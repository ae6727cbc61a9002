/*
 * Drives a complete demo server over HTTP and checks what a client would see, from sign-in and
 * static files to uploads, missions and injected faults. One server with a small temporary web
 * build serves all the groups, so accounts, lists and counters changed by one test are still
 * changed for the next. For that reason some tests post a reset, make their own random ids or
 * compare a counter before and after. Plain requests go through a raw HTTP helper that returns
 * refusals as values, while multipart forms go through axios.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import axios from 'axios';

import { serverTsToMs } from '@/core/utils/fixedTimezone';
import { ChatRemoteDataSource } from '@/features/chat/data/ChatRemoteDataSource';
import { catalogoDe, type ChecklistCatalogKind } from '@/features/checklist/domain/checklistCatalog';
import { cicloDeAgora } from '@/features/checklist/domain/checklistCycle';

import { completeChecklist } from './checklistFactories';
import { demoAccounts } from './demoSeed';
import { type DemoServer, startDemoServer } from './demoServer';
import { until } from './until';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /**
   * Parsed on demand, so an answer holding a page or an image can pass through the same type
   * without throwing.
   */
  json: () => Record<string, unknown>;
}

/**
 * Set in beforeAll. The request helpers read it when called, so they work inside tests and hooks
 * but not while the describe blocks are being collected.
 */
let server: DemoServer;
let web: string;

/**
 * Resolves for any status and rejects when the connection fails, which is how the fault tests tell
 * a cut connection from a refusal.
 */
function call(
  method: string,
  path: string,
  opts: { body?: unknown; token?: string } = {},
): Promise<Answer & { bytes: Buffer }> {
  // Only undefined means "no body", and then no Content-Type is sent either. A null body would go
  // out as the JSON text null.
  const payload = opts.body === undefined ? '' : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    // The path goes out as written (no URL normalisation), as a hostile client would send it.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(new URL(server.origin).port),
        path,
        method,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The raw bytes are kept beside the text because decoding binary data as UTF-8 replaces
          // invalid sequences and cannot be undone.
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text,
            bytes,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const api = (method: string, path: string, opts?: { body?: unknown; token?: string }) =>
  call(method, `/api/v1${path}`, opts);

/**
 * Looks in a freshly built seed, not in the server, so the password is the seed's even after a
 * test has changed it there. It needs no running server, which lets describe blocks call it while
 * they are being collected.
 */
const account = (description: string) => demoAccounts().find((a) => a.description === description)!;

beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'web-build-'));
  mkdirSync(join(web, '_expo'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, '_expo', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  // Lies beside the web folder, not in it, as the target of the parent-path requests below. Its
  // text is what those answers must not contain.
  writeFileSync(join(web, '..', 'outside.txt'), 'secret');
  server = await startDemoServer({ port: 0, webDir: web });
});

afterAll(async () => {
  await server.stop();
  rmSync(web, { recursive: true, force: true });
  // Removed separately, because deleting the web folder does not touch a file in its parent.
  rmSync(join(web, '..', 'outside.txt'), { force: true });
});

describe('sign-in against the demo accounts', () => {
  const unit = account('viatura (unidade)');
  const crew = account('equipe com duas funções (escolha de função)');

  test.each<[string, Record<string, unknown>, number, unknown]>([
    ['wrong password', { tipo: 'unidade', login: unit.login, senha: 'x' }, 401, 'SENHA_INCORRETA'],
    [
      'unknown login',
      { tipo: 'profissional', login: '00000000000', senha: 'x' },
      401,
      'USUARIO_NAO_ENCONTRADO',
    ],
    // a unit name typed as a CPF account does not sign in
    [
      'right login, wrong kind',
      { tipo: 'profissional', login: unit.login, senha: unit.password },
      401,
      'USUARIO_NAO_ENCONTRADO',
    ],
  ])('%s is refused', async (_, body, status, codigo) => {
    const r = await api('POST', '/auth/login', { body });
    expect(r.status).toBe(status);
    expect(r.json().codigo).toBe(codigo);
  });

  test('each token stands for its own account until it signs out', async () => {
    // The login goes out as ' usa01 ', in lower case with spaces around it, and must still find
    // the account USA01.
    const a = await api('POST', '/auth/login', {
      body: { tipo: 'unidade', login: ` ${unit.login.toLowerCase()} `, senha: unit.password },
    });
    const b = await api('POST', '/auth/login', {
      body: { tipo: 'profissional', login: crew.login, senha: crew.password },
    });
    const [ta, tb] = [a.json().token as string, b.json().token as string];
    expect(ta).not.toBe(tb);
    expect(a.headers['x-server-time']).toMatch(/^\d+$/);

    expect(((await api('GET', '/me', { token: ta })).json().user as { name: string }).name).toBe('USA01');
    expect(((await api('GET', '/me', { token: tb })).json().user as { role: string }).role).toBe(
      'Enfermeiro, Condutor Socorrista',
    );
    await api('POST', '/auth/logout', { token: ta });
    // Signing out ends this token alone: the other account's token still answers 200, and a
    // request with no token gets the same 401 as the ended one.
    expect((await api('GET', '/me', { token: ta })).status).toBe(401);
    expect((await api('GET', '/me', { token: tb })).status).toBe(200);
    expect((await api('GET', '/me')).status).toBe(401);
  });

  test('the forced password change takes the new password, and a reset brings the seed back', async () => {
    const forced = account('troca de senha obrigatória');
    // Takes only the password, so the same account can be tried with the old one, the new one and,
    // after the reset, the old one again.
    const login = (senha: string) =>
      api('POST', '/auth/login', { body: { tipo: 'profissional', login: forced.login, senha } });
    const token = (await login(forced.password)).json().token as string;

    const wrong = await api('POST', '/auth/change-password', {
      token,
      body: { current_password: 'nope', new_password: 'nova123' },
    });
    // A wrong current password must leave the account as it was, since the next request still
    // gives the seeded password as the current one.
    expect(wrong.status).toBe(422);
    const ok = await api('POST', '/auth/change-password', {
      token,
      body: { current_password: forced.password, new_password: 'nova123' },
    });
    expect(ok.status).toBe(200);
    expect(
      ((await api('GET', '/me', { token })).json().user as Record<string, unknown>).must_change_password,
    ).toBe(false);
    expect((await login(forced.password)).status).toBe(401);
    expect((await login('nova123')).status).toBe(200);

    expect((await api('POST', '/demo/reset')).status).toBe(200);
    // The reset rebuilds the accounts, so the seeded password signs in again and the obligation to
    // change it is back.
    const again = await login(forced.password);
    expect((again.json().user as Record<string, unknown>).must_change_password).toBe(true);
  });

  test('the registration lists answer', async () => {
    expect((await api('GET', '/cities')).json().cidades).toHaveLength(4);
    // The mixed case must still match the stored upper-case name, and exactly one professional may
    // come back.
    const found = (await api('GET', '/auth/imported-professionals?search=lucIANA')).json().profissionais;
    expect(found).toEqual([expect.objectContaining({ id: 31, coord_role: 'Coordenador' })]);
    expect((await api('POST', '/auth/register', { body: { professional_id: 31 } })).status).toBe(201);
  });
});

describe('the web build on the same origin', () => {
  test('files and app routes come with the isolation headers; API paths stay the API', async () => {
    for (const path of ['/', '/index.html', '/Register', '/deep/route?x=1']) {
      const r = await call('GET', path);
      // The path is part of the compared array so that a failure inside the loop names the route
      // it came from.
      expect([path, r.status, r.text]).toEqual([path, 200, '<!doctype html><title>app</title>']);
      // Browsers grant a page cross-origin isolation, and with it SharedArrayBuffer, only when
      // this header and the next are both present with such values.
      expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(r.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
    const wasm = await call('GET', '/_expo/sqlite.wasm');
    expect([wasm.status, wasm.headers['content-type'], wasm.headers['cross-origin-embedder-policy']]).toEqual(
      [200, 'application/wasm', 'require-corp'],
    );
    expect((await api('GET', '/cities')).headers['content-type']).toMatch(/json/);
    // The bare API prefix must not fall through to the app's page, as an ordinary unknown route
    // like '/Register' does.
    expect((await call('GET', '/api/v1')).status).toBe(404);
  });

  // A missing build file, a parent path written plainly, the same path percent-encoded, and a
  // broken percent sequence that decodeURIComponent would throw on. Each must end in a 404 and not
  // in the app page or a server error.
  test.each(['/_expo/missing.js', '/../outside.txt', '/%2e%2e/outside.txt', '/%E0%A4%A'])(
    '%s is not served',
    async (path) => {
      const r = await call('GET', path);
      expect(r.status).toBe(404);
      expect(r.text).not.toContain('secret');
    },
  );
});

describe('a chat message from the demo centre', () => {
  const messages = async () =>
    (
      (await api('GET', '/operator/conversations/12/messages')).json().messages as Array<{ body: string }>
    ).map((m) => m.body);

  test('waits for a listener when asked, else is kept for the next sync', async () => {
    // No client is subscribed here, so require_listener turns the message away with 409, and the
    // list is read again to show that nothing was stored.
    const ask = { conversation_id: '12', body: 'QSL?', require_listener: true };
    const refused = await api('POST', '/demo/chat/publish', { body: ask });
    expect([refused.status, await messages()]).toEqual([409, expect.not.arrayContaining(['QSL?'])]);
    const kept = await api('POST', '/demo/chat/publish', { body: { conversation_id: '12', body: 'QSL?' } });
    // The same text without the flag is accepted: sent is 0 because nobody listens, yet the
    // message is in the conversation afterwards.
    expect([kept.status, kept.json().sent]).toEqual([200, 0]);
    expect(await messages()).toContain('QSL?');
    expect(
      (await api('POST', '/demo/chat/publish', { body: { conversation_id: 'nope', body: 'x' } })).status,
    ).toBe(422);
  });
});

describe('chat media', () => {
  // Bytes that are not UTF-8 (the PNG signature, a WAV header and samples over 0x7f).
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d49444154789c63f8cfc0f01f0005000201a5f6a8e90000000049454e44ae426082',
    'hex',
  );
  const wav = Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x2c, 0, 0, 0]),
    Buffer.from('WAVEfmt '),
    Buffer.from([16, 0, 0, 0, 1, 0, 1, 0, 0x22, 0x56, 0, 0, 0x44, 0xac, 0, 0, 2, 0, 16, 0]),
    Buffer.from('data'),
    Buffer.from([8, 0, 0, 0, 0xff, 0x7f, 0x00, 0x80, 0xc3, 0xe9, 0x0d, 0x0a]),
  ]);

  test.each([
    ['foto.png', 'image', 'image/png', png],
    ['nota.wav', 'audio', 'audio/wav', wav],
  ])('%s comes back byte for byte', async (name, kind, type, bytes) => {
    const dio = axios.create({ baseURL: `${server.origin}/api/v1` });
    // The second argument supplies the Blob directly, so the /tmp path passed to uploadMedia needs
    // no file behind it.
    const source = new ChatRemoteDataSource(dio, async () => new Blob([bytes], { type }));
    const answer = await source.uploadMedia('12', `/tmp/${name}`, kind);
    expect(answer.kind).toBe(kind);
    const got = await call('GET', String(answer.url));
    expect([got.status, got.headers['content-type']]).toEqual([200, type]);
    // Compared as bytes, since two different binary bodies can decode to the same text once
    // invalid sequences are replaced.
    expect(got.bytes.equals(bytes)).toBe(true);
  });
});

describe('the mission moves on as the server moves it', () => {
  const current = async () =>
    (await api('GET', '/dispatches/current')).json() as Record<string, unknown> | null;
  // Undefined when there is no current mission, so the comparisons below fail with a readable
  // difference and not with a type error.
  const currentData = async () => ((await current()) as { data?: Record<string, unknown> } | null)?.data;

  test('an acknowledged new dispatch becomes the current occurrence; its steps are shared; the base closes it', async () => {
    const pushed = await call('POST', '/demo/push', {
      body: { type: 'dispatch.new', dispatch_id: '9101', protocolo: '20261226-0042' },
    });
    expect(pushed.status).toBe(200);
    // Sending the push is not enough: the dispatch becomes the current one only after the
    // acknowledgement that follows.
    expect((await currentData())?.id).not.toBe(9101);

    expect((await api('POST', '/dispatches/9101/ack', { body: { client_ts: 'x' } })).status).toBe(200);
    // The id was pushed as the text '9101' and is read back as the number 9101, with no steps
    // recorded yet.
    const data = await currentData();
    expect(data).toMatchObject({ id: 9101, ocorrencia: { protocolo: '20261226-0042' }, status_events: [] });
    expect(String(data?.mensagem)).toContain('PROTOCOLO: 20261226-0042');

    // A step one crew sent is on the occurrence every account of the unit reads.
    const step = { type: 'saida', event_uuid: 'u-1', client_ts: '2026-12-26T20:00:00Z' };
    expect((await api('POST', '/dispatches/9101/events', { body: step })).status).toBe(200);
    expect((await currentData())?.status_events).toEqual([step]);
    // A step of another dispatch changes nothing here.
    await api('POST', '/dispatches/1/events', { body: { ...step, event_uuid: 'u-2' } });
    // Still the single step: the event posted to dispatch 1 must not appear on dispatch 9101,
    // although its fields are the same apart from the uuid.
    expect((await currentData())?.status_events).toEqual([step]);

    await api('POST', '/dispatches/9101/events', {
      body: { type: 'base', event_uuid: 'u-3', client_ts: 'y' },
    });
    // After the 'base' step the route answers a literal JSON null, which is how a client learns
    // that no mission is running.
    expect(await current()).toBeNull();
  });
});

describe('checklists', () => {
  test('a day of checklists and fuel entries is listed; one sent is listed once, its cycle the running one', async () => {
    const list = (await api('GET', '/coordinator/checklists?page=1&per_page=50')).json();
    const rows = list.checklists as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThanOrEqual(8);
    expect(rows.some((r) => r.tem_nao_conformidade === true)).toBe(true);
    const fuel = (await api('GET', '/coordinator/fuel-logs?page=1&per_page=50')).json();
    expect((fuel.abastecimentos as unknown[]).length).toBeGreaterThan(0);
    // Each checklist answers every item of its kind's catalogue, under the catalogue's code and label.
    for (const row of [rows[0]!, rows.find((r) => r.kind !== rows[0]!.kind)!]) {
      // The loop takes the first row and the first row of a different kind, so two catalogues are
      // checked. The arrays are compared whole, which makes the order of the items count too.
      const detail = (await api('GET', `/coordinator/checklists/${row.id}`)).json().checklist as {
        kind: ChecklistCatalogKind;
        itens: Array<{ code: string; label: string }>;
      };
      expect(detail.itens.map(({ code, label }) => ({ code, label }))).toEqual(
        (catalogoDe(detail.kind) ?? []).map(({ code, label }) => ({ code, label })),
      );
    }

    const context = (await api('GET', '/checklists/context?kind=condutor')).json();
    expect(context.cycle_key).toBe(cicloDeAgora(new Date()));
    const uuid = randomUUID();
    const body = completeChecklist('condutor', uuid);
    // The counter belongs to the server and other tests may have raised it, so only the difference
    // is checked at the end.
    const repeatsBefore = (await api('GET', '/demo/faults')).json().repeats as Record<string, number>;
    const answers = [];
    // a repeat, then a corrected version under the same id: each answers as the first did
    for (const b of [body, body, { ...body, km_atual: 48_300 }]) {
      const a = await api('POST', '/checklists', { body: b });
      answers.push([a.status, a.json()]);
    }
    // The first, the repeat and the corrected version all answer alike, so a client that lost an
    // answer can send again and read the same result.
    expect(answers).toEqual(Array(3).fill(answers[0]));
    expect(answers[0]![0]).toBe(201);
    expect((await api('POST', '/checklists/status', { body: { uuids: [uuid, 'outro'] } })).json()).toEqual({
      existentes: [uuid],
    });
    const after = (await api('GET', '/coordinator/checklists?page=1&per_page=50&kind=condutor')).json();
    const listed = (after.checklists as Array<{ client_uuid?: unknown; km_atual?: unknown }>).filter(
      (r) => r.client_uuid === uuid,
    );
    // One row for three posts, holding the corrected mileage: the third post replaced the record
    // and did not add another.
    expect(listed.map((r) => r.km_atual)).toEqual([48_300]);
    const repeats = (await api('GET', '/demo/faults')).json().repeats as Record<string, number>;
    // Up by one, not two: the identical second post is a repeat, while the third differs in
    // km_atual and counts as an update.
    expect(repeats.checklist).toBe(repeatsBefore.checklist! + 1);
  });

  test('a fuel entry: the same fields and receipt bytes are a repeat, other receipt bytes an update', async () => {
    const uuid = randomUUID();
    // Builds a new form on each call with the same uuid and fields, so the receipt bytes are the
    // only thing that can differ between two posts.
    const fuel = (bytes: number[]) => {
      const f = new FormData();
      for (const [k, v] of Object.entries({
        client_uuid: uuid,
        filled_at: '2025-03-09T08:00:00',
        km: '48300',
        litros: '35.5',
      }))
        f.append(k, v);
      f.append('photo', new Blob([Buffer.from(bytes)], { type: 'image/jpeg' }), 'recibo.jpg');
      return f;
    };
    const before = (await api('GET', '/demo/faults')).json().repeats as Record<string, number>;
    // With validateStatus accepting anything, axios returns a refusal instead of throwing, and the
    // three answers can be compared as data.
    const post = (f: FormData) =>
      axios.post(`${server.origin}/api/v1/fuel-logs`, f, { validateStatus: () => true });
    const answers = [];
    for (const f of [fuel([1, 2, 3]), fuel([1, 2, 3]), fuel([1, 2, 4])]) {
      const a = await post(f);
      answers.push([a.status, a.data]);
    }
    expect(answers).toEqual(Array(3).fill([201, { ok: true, client_uuid: uuid }]));
    const repeats = (await api('GET', '/demo/faults')).json().repeats as Record<string, number>;
    // Bytes 1,2,3 sent twice make one repeat. The third form ends in 4, so it is an update and
    // leaves the counter alone.
    expect(repeats.fuel).toBe(before.fuel! + 1);
  });
});

describe('seeded times', () => {
  test('favourites carry the phone\'s zone-less local time; "today" lists only the checklists of today in UTC−3', async () => {
    const stored = (await api('POST', '/me/favorites/sync', { body: { favorites: [] } })).json()
      .favorites as Array<Record<string, string>>;
    // The age of each favourite in hours. Rounding absorbs the time the test itself takes, so
    // entries seeded 29 and 2 hours back compare exactly.
    const savedAgo = stored.map((f) => (Date.now() - serverTsToMs(f.saved_at)!) / 3_600_000);
    // Rejects a trailing Z or an offset such as -03:00 or -0300, because these times must go out
    // without a zone.
    expect(stored.every((f) => !/Z|[+-]\d\d:?\d\d$/.test(f.saved_at!))).toBe(true);
    expect(savedAgo.map((h) => Math.round(h))).toEqual([29, 2]);

    // Shifting back three hours before taking the UTC date gives the date in UTC−3: 01:30 UTC on
    // the 10th becomes 22:30 on the 9th, so the day is the 9th.
    const today = new Date(Date.now() - 3 * 3_600_000).toISOString().slice(0, 10);
    const midnight = Date.parse(`${today}T00:00:00-03:00`);
    const list = (
      await api('GET', `/coordinator/checklists?page=1&per_page=50&de=${today}&ate=${today}`)
    ).json();
    const filled = (list.checklists as Array<{ filled_at: string }>).map((r) => Date.parse(r.filled_at));
    // This holds for an empty list as well, so the comparison of lengths further down is what
    // shows that no checklist of today was left out.
    expect(filled.every((at) => at >= midnight && at <= Date.now())).toBe(true);
    const all = (await api('GET', '/coordinator/checklists?page=1&per_page=200')).json();
    const expected = (all.checklists as Array<{ filled_at: string }>).filter(
      (r) => Date.parse(r.filled_at) >= midnight,
    );
    expect(filled).toHaveLength(expected.length);
  });
});

describe('fuel entries', () => {
  // Each call draws a new uuid, so it makes a new entry and not an update of the last one. A null
  // photo leaves the field out altogether.
  const send = (photo: Buffer | null) => {
    const f = new FormData();
    const fields = {
      client_uuid: randomUUID(),
      filled_at: new Date().toISOString(),
      km: '48990',
      litros: '37.40',
    };
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    if (photo)
      f.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'comprovante.jpg');
    return axios.post(`${server.origin}/api/v1/fuel-logs`, f);
  };
  // Takes the first row, so it depends on the list being ordered newest first.
  const newest = async () =>
    (
      (await api('GET', '/coordinator/fuel-logs?page=1&per_page=50')).json().abastecimentos as Array<
        Record<string, unknown>
      >
    )[0]!;

  test("the receipt the crew sent is the coordinators' photo, its bytes as they came; none without one", async () => {
    // Contains bytes that are invalid as UTF-8 and the pair 0x0d 0x0a, which is also the line
    // break of multipart bodies, so decoding or trimming on the way would change the result.
    const receipt = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xd9]);
    expect((await send(receipt)).status).toBe(201);
    const url = String((await newest()).photo_url);
    expect(url.startsWith(`${server.origin}/api/v1/`)).toBe(true);
    // The list gives an absolute address, while call wants only the path on this server.
    const served = await call('GET', new URL(url).pathname);
    expect([served.status, served.headers['content-type'], [...served.bytes]]).toEqual([
      200,
      'image/jpeg',
      [...receipt],
    ]);

    expect((await send(null)).status).toBe(201);
    expect((await newest()).photo_url).toBeNull();
    expect((await api('GET', '/fuel-logs/999999/receipt')).status).toBe(404);
  });
});

describe('sign-in after a registration and a forced password change', () => {
  test('a registration just sent answers sign-in as pending approval', async () => {
    const body = {
      professional_id: 32,
      name: 'MARCOS PEREIRA DA COSTA',
      cpf: '86288366757',
      password: 'minha123',
    };
    expect((await api('POST', '/auth/register', { body })).status).toBe(201);
    // A second request for a CPF awaiting approval, or for one already registered, is refused.
    for (const cpf of [body.cpf, account('coordenação').login]) {
      // Same registration with only the CPF swapped: first the one just sent and still pending,
      // then the coordinator's, which already has an account.
      const again = await api('POST', '/auth/register', { body: { ...body, cpf } });
      expect([again.status, again.json().erro]).toEqual([409, 'Já existe uma solicitação para este CPF.']);
    }
    const login = (senha: string) =>
      api('POST', '/auth/login', { body: { tipo: 'profissional', login: '86288366757', senha } });
    const pending = await login('minha123');
    expect([pending.status, pending.json().codigo]).toEqual([403, 'CADASTRO_PENDENTE']);
    expect(pending.json().erro).toMatch(/aprovação/);
    // The pending state is told only to someone who gives the right password; a wrong one gets the
    // ordinary refusal.
    expect((await login('outra')).json().codigo).toBe('SENHA_INCORRETA');
  });

  test('the temporary password is refused as the new one', async () => {
    // Works because the earlier test that changed this account's password ended with a reset,
    // leaving the seeded password valid.
    const forced = account('troca de senha obrigatória');
    const signIn = await api('POST', '/auth/login', {
      body: { tipo: 'profissional', login: forced.login, senha: forced.password },
    });
    const token = signIn.json().token as string;
    const same = await api('POST', '/auth/change-password', {
      token,
      body: { current_password: forced.password, new_password: forced.password },
    });
    expect([same.status, same.json().codigo]).toEqual([422, 'SENHA_REPETIDA']);
    const me = (await api('GET', '/me', { token })).json().user as Record<string, unknown>;
    // The refused change must not clear the obligation, or the user would keep the temporary
    // password for good.
    expect(me.must_change_password).toBe(true);
  });
});

describe('the CME duty and the crews', () => {
  const cme = account('CME');
  const coordinator = account('coordenação');
  const signIn = async (a: typeof cme) =>
    (
      await api('POST', '/auth/login', { body: { tipo: 'profissional', login: a.login, senha: a.password } })
    ).json().token as string;
  const types = async (token: string) =>
    ((await api('GET', '/operator/conversations', { token })).json().data as Array<{ type: string }>).map(
      (c) => c.type,
    );

  // Puts the accounts back to the seed for the groups that follow, whatever state a failing test
  // left the duty flag in.
  afterAll(() => api('POST', '/demo/reset'));

  test('the CME starts off duty, without its channel or the crews; the demo switch schedules it', async () => {
    const token = await signIn(cme);
    expect(((await api('GET', '/me', { token })).json().user as { on_duty_cme: boolean }).on_duty_cme).toBe(
      false,
    );
    expect(await types(token)).not.toContain('cme');
    expect((await api('GET', '/coordinator/crews?escopo=cme', { token })).status).toBe(403);

    // Only a real boolean is accepted; the text 'sim' is refused rather than read as true.
    expect((await api('POST', '/demo/cme-duty', { body: { on: 'sim' } })).status).toBe(422);
    expect((await api('POST', '/demo/cme-duty', { body: { on: true } })).status).toBe(200);
    // The token is the one issued before the switch: the flag is read from the account on each
    // request, so no new sign-in is needed.
    expect(((await api('GET', '/me', { token })).json().user as { on_duty_cme: boolean }).on_duty_cme).toBe(
      true,
    );
    expect(await types(token)).toContain('cme');
    const crews = await api('GET', '/coordinator/crews?escopo=cme', { token });
    expect(crews.status).toBe(200);
    expect((crews.json().equipes as unknown[]).length).toBeGreaterThan(0);

    await api('POST', '/demo/cme-duty', { body: { on: false } });
    // Access ends as directly as it began, on the same token, once the account is off duty.
    expect((await api('GET', '/coordinator/crews?escopo=cme', { token })).status).toBe(403);
  });

  test("a coordinator reads every unit's crew", async () => {
    const token = await signIn(coordinator);
    const crews = await api('GET', '/coordinator/crews', { token });
    expect(crews.status).toBe(200);
    expect((crews.json().equipes as Array<{ city_name: string }>).map((u) => u.city_name)).toContain(
      'Porto Azul',
    );
  });
});

describe('maintenance on the demo back end', () => {
  const signIn = async (description: string) => {
    const a = account(description);
    const r = await api('POST', '/auth/login', { body: { tipo: a.tipo, login: a.login, senha: a.password } });
    // Checked at each sign-in of this group: the right to register maintenance is true for the
    // coordinator and false for any other account used here.
    expect((r.json().user as Record<string, unknown>).pode_registrar_manutencao).toBe(
      description === 'coordenação',
    );
    return r.json().token as string;
  };

  const form = (uuid: string, method?: string) => {
    const f = new FormData();
    // Edits go out as a POST with _method set to PUT inside the form, so the same post helper
    // serves both creation and change.
    if (method) f.append('_method', method);
    const fields = {
      client_uuid: uuid,
      unit_id: '31',
      placa: 'MOT0A12',
      type_code: 'corrente',
      categoria: 'corretiva',
      performed_at: '2025-03-09',
      km: '9300',
      valor: '1234.56',
    };
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    f.append('fotos[0]', new Blob([Buffer.from([0xff, 0xd8, 0x00, 0xd9])], { type: 'image/jpeg' }), 'a.jpg');
    f.append('fotos[1]', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'b.png');
    return f;
  };

  const post = (path: string, token: string, body: FormData) =>
    axios.post<Record<string, unknown>>(`${server.origin}/api/v1${path}`, body, {
      headers: { Authorization: `Bearer ${token}` },
      validateStatus: () => true,
    });
  // Asks for an ArrayBuffer so that axios does not decode the photo to text before the bytes are
  // compared.
  const bytesAt = async (url: string) => [
    ...Buffer.from((await axios.get<ArrayBuffer>(url, { responseType: 'arraybuffer' })).data),
  ];

  test('a record uploaded twice is taken once and listed with its photos as sent; a newer version replaces it', async () => {
    const token = await signIn('coordenação');
    const uuid = randomUUID();
    const first = await post('/coordinator/maintenances', token, form(uuid));
    const again = await post('/coordinator/maintenances', token, form(uuid));
    expect(first.status).toBe(201);
    // The repeat returns the status and the record id of the first upload, so the sender cannot
    // end up with two ids for one uuid.
    expect([again.status, again.data]).toEqual([first.status, first.data]);
    expect(first.data).toEqual({ id: expect.any(Number), client_uuid: uuid });

    const list = (
      await api('GET', '/coordinator/maintenances?page=1&per_page=50&placa=MOT0A12', { token })
    ).json();
    const rows = list.manutencoes as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // The form carried only codes and ids, so the names and the vehicle type are filled in by the
    // server. The km text comes back as the number 9300, the valor stays text, and the author is
    // the signed-in account's id 202.
    expect(rows[0]).toMatchObject({
      unit_name: 'MOTOLÂNCIA 02',
      tipo_veiculo: 'moto',
      type_nome: 'Kit relação',
      professional_id: 202,
      km: 9300,
      valor: '1234.56',
      tem_fotos: true,
    });
    const fotos = rows[0]!.fotos as Array<{ url: string }>;
    expect(await Promise.all(fotos.map((f) => bytesAt(f.url)))).toEqual([
      [0xff, 0xd8, 0x00, 0xd9],
      [0x89, 0x50, 0x4e, 0x47],
    ]);
    expect((await api('GET', '/coordinator/maintenances/catalog', { token })).json()).toMatchObject({
      unidades: expect.arrayContaining([expect.objectContaining({ id: 31, type: 'MT' })]),
    });

    const corrected = form(uuid);
    // Uses set, not append, because a second km field beside the first would leave it open which
    // value counts.
    corrected.set('km', '9400');
    const update = await post('/coordinator/maintenances', token, corrected);
    expect([update.status, update.data]).toEqual([first.status, first.data]);
    const now = (
      await api('GET', '/coordinator/maintenances?page=1&per_page=50&placa=MOT0A12', { token })
    ).json().manutencoes as Array<Record<string, unknown>>;
    // The row keeps the id of the first upload and shows the new mileage, so the correction
    // replaced the record in place.
    expect(now.map((r) => [r.id, r.km])).toEqual([[first.data.id, 9400]]);
  });

  test('only the author changes or deletes a record; a reset brings the seed back', async () => {
    // Drops the record added by the previous test, so that the count taken here is the seed's own.
    await api('POST', '/demo/reset');
    const author = await signIn('coordenação');
    const other = await signIn('CME');
    const seeded = (await api('GET', '/coordinator/maintenances', { token: author })).json()
      .manutencoes as Array<Record<string, unknown>>;
    const mine = seeded.find((r) => r.professional_id === 202)!;
    const theirs = seeded.find((r) => r.professional_id !== 202)!;

    expect(
      (await api('DELETE', `/coordinator/maintenances/${String(theirs.id)}`, { token: author })).status,
    ).toBe(403);
    // The form is complete and valid, which leaves the missing authorship as the reason for the
    // 403.
    expect((await post(`/coordinator/maintenances/${String(mine.id)}`, other, form('x', 'PUT'))).status).toBe(
      403,
    );
    const edit = await post(`/coordinator/maintenances/${String(mine.id)}`, author, form('x', 'PUT'));
    expect(edit.data.sucesso).toBe(true);
    const edited = (
      await api('GET', `/coordinator/maintenances/${String(mine.id)}`, { token: author })
    ).json().manutencao as Record<string, unknown>;
    expect(edited).toMatchObject({ km: 9300, placa: 'MOT0A12' });
    expect(edited.fotos).toHaveLength(2);
    expect(
      (await api('DELETE', `/coordinator/maintenances/${String(mine.id)}`, { token: author })).status,
    ).toBe(204);
    expect((await api('GET', `/coordinator/maintenances/${String(mine.id)}`, { token: author })).status).toBe(
      404,
    );

    await api('POST', '/demo/reset');
    const again = (await api('GET', '/coordinator/maintenances', { token: author })).json()
      .manutencoes as unknown[];
    // The deleted record is back. The author's token was issued before the reset and still works
    // after it.
    expect(again).toHaveLength(seeded.length);
  });
});

describe("a coordinator's location request", () => {
  test("the unit's phone answers on the coordinator's channel within the countdown", async () => {
    const coordinator = account('coordenação');
    const signIn = await api('POST', '/auth/login', {
      body: { tipo: 'profissional', login: coordinator.login, senha: coordinator.password },
    });
    const token = signIn.json().token as string;
    const published: Array<[string, unknown]> = [];
    // Bound to its owner so the saved function keeps its own "this". The wrapper below notes each
    // message and then calls it, so real delivery goes on as before.
    const publish = server.realtime.peer.publish.bind(server.realtime.peer);
    server.realtime.peer.publish = (channel, data) => {
      published.push([channel, data]);
      return publish(channel, data);
    };

    const overview = (await api('GET', '/coordinator/locations', { token })).json();
    expect(overview.central).toBe(true);
    expect((overview.unidades as unknown[]).length).toBeGreaterThan(3);
    // Not every unit can be asked: this one refuses with 409, while unit 12 below opens a request.
    expect((await api('POST', '/coordinator/units/31/location-request', { token })).status).toBe(409);

    const opened = await api('POST', '/coordinator/units/12/location-request', { token });
    const request = opened.json().request as { request_id: string; status: string };
    expect(request.status).toBe('pending');
    // The request answers 'pending' straight away and the position is published later, so the test
    // polls until a message has been noted.
    await until(() => published.length > 0, 'the location answer published');
    // Comparing the whole list also shows that exactly one message went out, and on the channel of
    // the coordinator who asked.
    expect(published).toEqual([
      [
        `professional.${String(coordinator.user.id)}`,
        expect.objectContaining({
          type: 'location.received',
          request: expect.objectContaining({ request_id: request.request_id, status: 'received' }),
        }),
      ],
    ]);
    const status = await api(
      'GET',
      `/coordinator/location-requests/${encodeURIComponent(request.request_id)}`,
      {
        token,
      },
    );
    expect((status.json().request as { lat: unknown }).lat).toEqual(expect.any(Number));
  });
});

describe('the fault control', () => {
  /** What the client saw of a post: its status, or "reset" when the connection was cut. */
  const outcome = (path: string, body: unknown) =>
    api('POST', path, { body }).then(
      (r) => r.status,
      () => 'reset' as const,
    );
  const faults = async (body: unknown) => (await api('POST', '/demo/faults', { body })).json();

  // In order: the switch missing, a switch that is no boolean, a rate above 1, and a seed that is
  // no whole number.
  test.each([{}, { on: 'sim' }, { on: true, rate: 2 }, { on: true, seed: 1.5 }])(
    '%j is refused',
    async (body) => {
      expect((await api('POST', '/demo/faults', { body })).status).toBe(422);
    },
  );

  test('seeded faults on the queued posts only, the same for the same seed; off or a reset heals it', async () => {
    // Made once and reused in both rounds, so the uuids stay the same and two equal rounds can be
    // expected from one seed.
    const checklists = Array.from({ length: 12 }, () => completeChecklist('condutor', randomUUID()));
    const round = async () => {
      expect(await faults({ on: true, seed: 77, rate: 1 })).toMatchObject({ on: true, seed: 77, rate: 1 });
      // The posts run in parallel and may arrive in any order, so equal rounds mean that a fault
      // is tied to the item and not to its turn.
      return Promise.all(checklists.map((c) => outcome('/checklists', c)));
    };
    const first = await round();
    expect(first.every((o) => o === 'reset' || o >= 400)).toBe(true);
    // the plan depends on the seed and the items alone
    expect(await round()).toEqual(first);
    // sign-in and reads go through
    const unit = account('viatura (unidade)');
    const login = { tipo: 'unidade', login: unit.login, senha: unit.password };
    expect((await api('POST', '/auth/login', { body: login })).status).toBe(200);
    expect((await api('GET', '/checklists/context?kind=condutor')).status).toBe(200);
    // a seed given again starts its plan and its counts over
    const met = (await api('GET', '/demo/faults')).json().met as Record<string, number>;
    // Twenty-four posts were made in two rounds, yet the sum is 12, because giving the seed again
    // cleared the counts.
    expect(Object.values(met).reduce((a, b) => a + b, 0)).toBe(12);
    expect(met.refused).toBe(0);

    await faults({ on: false });
    // With faults off each one answers 201, including those the server had already taken before it
    // cut the connection.
    for (const c of checklists) expect(await outcome('/checklists', c)).toBe(201);
    const state = (await api('GET', '/demo/faults')).json() as {
      on: boolean;
      repeats: Record<string, number>;
    };
    // the ones taken before their answer was cut came again and were absorbed
    expect(state.repeats.checklist).toBeGreaterThan(0);
    expect(state.on).toBe(false);

    await faults({ on: true, rate: 1 });
    await api('POST', '/demo/reset');
    // A reset both switches the faults off and clears what was counted, so the new checklist after
    // it goes straight through.
    expect((await api('GET', '/demo/faults')).json()).toMatchObject({ on: false, met: { error5xx: 0 } });
    expect(await outcome('/checklists', completeChecklist('condutor', randomUUID()))).toBe(201);
  });
});
