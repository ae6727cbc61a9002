/*
 * Checks what the checklist data source sends and how it reads the answers, over a fake HTTP back
 * end. Each test builds its own data source on a fake platform, while the back end and its
 * checklist routes are set up once for the module. Tests that need a special answer register it
 * first, call the data source, then look at the recorded requests or at the rejection.
 */
import { installChecklistBackend } from '@test/support/checklistBackend';
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';

import { UnreadableAnswerError } from '@/core/network/answers';
import { buildDio } from '@/core/network/buildDio';
import { InvalidPathSegmentError } from '@/core/network/pathSegment';
import { SecureStorage } from '@/core/storage/SecureStorage';
import type { FileSystemPort } from '@/platform';

import { ChecklistRemoteDataSource, ChecklistStatusAnswerError } from './ChecklistRemoteDataSource';

const backend = useFakeBackend();
installChecklistBackend(backend);

function remote(): ChecklistRemoteDataSource {
  const platform = makeFakePlatform();
  const dio = buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl });
  return new ChecklistRemoteDataSource(dio, (path, name) =>
    (platform.fileSystem as FileSystemPort).uploadPart(path, name),
  );
}

test("coordinators' lists send page, 50 per page and only the filters that are set, in order", async () => {
  const api = remote();
  const seen: string[] = [];
  backend.on('GET', '/coordinator/checklists', (req) => {
    seen.push(new URLSearchParams(req.query).toString());
    return { body: { checklists: [] } };
  });
  backend.on('GET', '/coordinator/fuel-logs', (req) => {
    seen.push(new URLSearchParams(req.query).toString());
    // A text body answers with success but is no JSON object, so the fuel-log read must reject;
    // its query has been recorded by then.
    return { body: 'não é um objeto' };
  });
  await api.fetchCoordinatorChecklists({ page: 1 });
  await api.fetchCoordinatorChecklists({
    page: 2,
    de: '2025-03-01',
    ate: '2025-03-09',
    unitId: 12,
    kind: 'condutor',
    somenteNaoConformidade: true,
  });
  // Empty strings, null and false all count as "not set", so this query must equal that of the
  // first call.
  await api.fetchCoordinatorChecklists({
    page: 1,
    de: '',
    ate: null,
    kind: '',
    somenteNaoConformidade: false,
  });
  await expect(
    api.fetchCoordinatorFuelLogs({ page: 3, ate: '2025-03-09', unitId: 7 }),
  ).rejects.toBeInstanceOf(UnreadableAnswerError);

  // Comparing whole strings pins the order of the parameters as well as their values.
  expect(seen).toEqual([
    'page=1&per_page=50',
    'page=2&per_page=50&de=2025-03-01&ate=2025-03-09&unit_id=12&kind=condutor&somente_nao_conformidade=1',
    'page=1&per_page=50',
    'page=3&per_page=50&ate=2025-03-09&unit_id=7',
  ]);
});

test('a checklist id enters its path as one encoded segment', async () => {
  const api = remote();
  // Only the path matters here, so a failed answer is swallowed.
  await api.fetchCoordinatorChecklist('7/../../auth?x=1').catch(() => undefined);
  expect(backend.requests.at(-1)!.path).toBe('/coordinator/checklists/7%2F..%2F..%2Fauth%3Fx%3D1');
  // Percent-encoding leaves ".." unchanged, so it has to be refused instead of encoded.
  await expect(api.fetchCoordinatorChecklist('..')).rejects.toBeInstanceOf(InvalidPathSegmentError);
});

test('the context of a kind is read as a map; a refusal reaches the caller', async () => {
  const api = remote();
  const ctx = await api.fetchContext('condutor');
  expect(backend.requests.at(-1)!.query).toEqual({ kind: 'condutor' });
  expect(ctx).toMatchObject({ cycle_key: '2025-03-09', crew_signature: '31-32', ultimo_km: 48210 });
  await expect(api.fetchContext('outro')).rejects.toMatchObject({ response: { status: 422 } });
});

test('the status check: no uuids, no request; only text elements count; no list is a failed check', async () => {
  const api = remote();
  expect(await api.fetchChecklistStatus([])).toEqual(new Set());
  expect(backend.requests).toEqual([]);

  backend.once('POST', '/checklists/status', { body: { existentes: ['a', 3, null, 'b'] } });
  expect(await api.fetchChecklistStatus(['a', 'b', 'c'])).toEqual(new Set(['a', 'b']));
  expect(backend.requests[0]!.body).toEqual({ uuids: ['a', 'b', 'c'] });

  // Read as an empty set, this answer would claim that the server holds none of the rows.
  backend.once('POST', '/checklists/status', { body: {} });
  await expect(api.fetchChecklistStatus(['a'])).rejects.toBeInstanceOf(ChecklistStatusAnswerError);
});
