/*
 * Drives the remote data source through a real HTTP client against a fake backend, then checks
 * both the answers and what the backend received. The backend and its state are shared by the
 * tests and reset before each one, while `remote()` builds a new client and platform on each call.
 * The first cases cover queries, paths, JSON bodies and the multipart update. The last group adds
 * a database to show when the catalogue comes from the network and when from its cached copy.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openTestDatabase } from '@test/support/db';
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';
import type { NodeFileSystem } from '@test/support/fakes/NodeFileSystem';
import { emptyMaintenanceFixture, installMaintenanceBackend } from '@test/support/maintenanceBackend';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { buildDio } from '@/core/network/buildDio';
import { SecureStorage } from '@/core/storage/SecureStorage';
import type { FileSystemPort } from '@/platform';

import { manutencoesDaResposta } from '../domain/Manutencao';
import { loadMaintenanceCatalog, MAINTENANCE_CATALOG_KEY } from './maintenanceCatalog';
import { maintenanceListQuery, MaintenanceRemoteDataSource } from './MaintenanceRemoteDataSource';

const backend = useFakeBackend();
const server = installMaintenanceBackend(backend);

const stored = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  unit_id: 12,
  unit_name: 'USA 01 Lavrié',
  tipo_veiculo: 'furgao',
  placa: 'QWE1A23',
  type_code: 'troca_oleo',
  type_nome: 'Troca de óleo',
  categoria: 'preventiva',
  performed_at: '2025-03-08',
  km: 48210,
  tem_fotos: false,
  fotos_count: 0,
  ...extra,
});

let platform: ReturnType<typeof makeFakePlatform>;

/**
 * Also assigns the shared `platform`, so a test that needs the file system must call this before
 * reading it; the files it writes are then the ones the client uploads.
 */
function remote(): MaintenanceRemoteDataSource {
  platform = makeFakePlatform();
  const dio = buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl });
  return new MaintenanceRemoteDataSource(dio, (path, name) =>
    (platform.fileSystem as FileSystemPort).uploadPart(path, name),
  );
}

beforeEach(() => {
  // The array is emptied and refilled in place, so the backend's own reference to it stays valid.
  // One record is preventive and the other corrective, which lets a category filter tell them
  // apart.
  server.records.splice(0, server.records.length, stored(812), stored(813, { categoria: 'corretiva' }));
  server.updates.length = 0;
  server.catalogReply = null;
  server.catalog = emptyMaintenanceFixture().catalog;
});

// Texts are dropped when empty but the unit only when null or undefined, which is why unit 0
// stays. The last case lists its filters in reverse to show that the order comes from the
// function, not from the caller's object.
test.each([
  ['page 1 and nothing else', { page: 1 }, 'page=1&per_page=50'],
  [
    'empty texts are left out',
    { page: 1, de: '', ate: '', tipoVeiculo: '', placa: '', categoria: '', unitId: null },
    'page=1&per_page=50',
  ],
  ['unit 0 is still a unit', { page: 2, unitId: 0 }, 'page=2&per_page=50&unit_id=0'],
  [
    'every filter, in order',
    {
      categoria: 'corretiva',
      placa: 'QWE',
      tipoVeiculo: 'moto',
      unitId: 31,
      ate: '2025-03-09',
      de: '2025-03-03',
      page: 3,
    },
    'page=3&per_page=50&de=2025-03-03&ate=2025-03-09&unit_id=31&tipo_veiculo=moto&placa=QWE&categoria=corretiva',
  ],
])('list query: %s', async (_name, q, expected) => {
  // URLSearchParams keeps insertion order, so comparing the text checks order as well as content.
  // The second comparison repeats this on the query the backend received, after the client has
  // serialised it.
  expect(new URLSearchParams(maintenanceListQuery(q) as Record<string, string>).toString()).toBe(expected);
  await remote().fetchMaintenances(q);
  expect(new URLSearchParams(backend.requests.at(-1)!.query).toString()).toBe(expected);
});

test('the list, one record, a deletion and the catalogue over the wire', async () => {
  const api = remote();
  const page = await api.fetchMaintenances({ page: 1, categoria: 'corretiva' });
  expect(manutencoesDaResposta(page).map((m) => m.id)).toEqual([813]);
  expect(page.meta).toMatchObject({ total: 1 });

  expect(await api.fetchMaintenance(812)).toMatchObject({ manutencao: { id: 812, km: 48210 } });
  // a 204 without a body reads as an empty map
  expect(await api.deleteMaintenance(812)).toEqual({});
  // Shows that the deletion took effect, and that the client's error reaches the caller with its
  // response instead of turning into an empty map.
  await expect(api.fetchMaintenance(812)).rejects.toMatchObject({ response: { status: 404 } });

  const catalog = await api.fetchCatalog();
  expect(backend.requests.at(-1)!.path).toBe('/coordinator/maintenances/catalog');
  expect(catalog).toMatchObject({ unidades: [{ id: 12 }, { id: 31 }] });
});

test('ids enter their paths as one segment in decimal', async () => {
  const api = remote();
  await expect(api.deleteMaintenance(-5)).rejects.toMatchObject({ response: { status: 404 } });
  expect(backend.requests.at(-1)!.path).toBe('/coordinator/maintenances/-5');
  // 813.0 and 813 are the same number in JavaScript, so the path has no decimal part.
  await api.fetchMaintenance(813.0);
  expect(backend.requests.at(-1)!.path).toBe('/coordinator/maintenances/813');
});

test('a new type is posted as {"nome"}; a refusal reaches the caller', async () => {
  const api = remote();
  const reply = await api.addType('Alinhamento e balanceamento');
  expect(backend.requests.at(-1)!.body).toEqual({ nome: 'Alinhamento e balanceamento' });
  expect(reply).toMatchObject({ tipo: { code: 'alinhamento_e_balanceamento' } });
  // The data source does not check the name itself; the 422 is the backend's answer, passed on as
  // a rejection.
  await expect(api.addType('ab')).rejects.toMatchObject({ response: { status: 422 } });
});

test('an update: "_method" PUT first, the fields in order, photos as "fotos[i]" by position', async () => {
  const api = remote();
  const dir = (platform.fileSystem as NodeFileSystem).root;
  const photo = join(dir, 'a.jpg');
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x80, 0x0d, 0x0a]);
  writeFileSync(photo, bytes);

  // The empty path takes position 0 and is skipped, so the one real photo is sent as "fotos[1]".
  // The null `documento` is still sent, as an empty text, whereas a null `km` would be left out.
  const reply = await api.updateMaintenance(812, {
    unitId: 31,
    placa: 'QWE1A23',
    typeCode: 'corrente',
    categoria: 'corretiva',
    performedAt: '2025-03-09',
    km: 9200,
    valor: '1234.56',
    fornecedor: 'Moto Peças',
    documento: null,
    descricao: 'Kit relação trocado',
    proxKm: 15000,
    proxData: '2025-09-09',
    fotos: ['', photo],
  });
  expect(reply).toMatchObject({ sucesso: true });
  // Index 0 is this test's own update because the list is emptied before each test.
  const taken = server.updates[0]!;
  // The request really travels as POST; PUT appears only in the "_method" field of the form.
  expect(backend.requests.at(-1)).toMatchObject({ method: 'POST', path: '/coordinator/maintenances/812' });
  expect(taken.fieldOrder).toEqual([
    '_method',
    'unit_id',
    'placa',
    'type_code',
    'categoria',
    'performed_at',
    'km',
    'valor',
    'fornecedor',
    'documento',
    'descricao',
    'prox_km',
    'prox_data',
    'fotos[1]',
  ]);
  expect(taken.fields).toMatchObject({ _method: 'PUT', unit_id: '31', km: '9200', documento: '' });
  expect(taken.files['fotos[1]']).toEqual({ fileName: 'a.jpg', contentType: 'image/jpeg', content: bytes });
});

// Unit, type, category, km and the two next-service fields are left out when not set. The other
// six go as empty texts after "_method", which makes seven fields.
test('an update without unit, type or category still sends the always-sent fields, empty', async () => {
  const api = remote();
  await api.updateMaintenance(813, { categoria: '', typeCode: '', fotos: [] });
  expect(server.updates[0]!.fieldOrder).toEqual([
    '_method',
    'placa',
    'performed_at',
    'valor',
    'fornecedor',
    'documento',
    'descricao',
  ]);
  expect(Object.values(server.updates[0]!.fields)).toEqual(['PUT', '', '', '', '', '', '']);
});

// The file parts are built in full before the form is posted, so a path that cannot be read
// rejects while no request has gone out.
test('an update with a photo that is not there fails before anything is sent', async () => {
  const api = remote();
  const dir = (platform.fileSystem as NodeFileSystem).root;
  await expect(
    api.updateMaintenance(812, { categoria: 'preventiva', fotos: [join(dir, 'sumiu.jpg')] }),
  ).rejects.toThrow();
  expect(backend.requestsTo('POST', '/coordinator/maintenances')).toEqual([]);
});

describe('the catalogue with its cached copy', () => {
  let db: AppDatabase;
  // A fixed local time, 9 March 2025 at 10:00 (months count from 0), passed as a function in place
  // of the system clock.
  const now = () => new Date(2025, 2, 9, 10, 0, 0);

  beforeEach(async () => {
    db = await openTestDatabase();
  });
  afterEach(async () => {
    await db.close();
  });

  // Reads the stored copy directly from the table, so a test can check what was written apart from
  // what the loader returned.
  const cachedRow = () =>
    db.selectOne(db.keyValueCache, { where: '"key" = ?', params: [MAINTENANCE_CATALOG_KEY] });

  test('online: the answer, kept as the copy; offline: the copy; no copy: the error', async () => {
    const api = remote();
    // The cache is still empty at this point, so there is nothing to fall back on and the 503 must
    // reach the caller.
    server.catalogReply = () => ({ status: 503, body: {} });
    await expect(loadMaintenanceCatalog(api, db, now)).rejects.toMatchObject({ response: { status: 503 } });

    // With no special reply set, the backend answers from its own catalogue again.
    server.catalogReply = null;
    const fresh = await loadMaintenanceCatalog(api, db, now);
    expect(fresh).toMatchObject({
      tipos: [{ code: 'troca_oleo' }, { code: 'corrente' }, { code: 'outros' }],
    });
    expect(JSON.parse((await cachedRow())!.value)).toEqual(fresh);

    // The connection drops without any response, unlike the 503 above; now that a copy exists, it
    // is returned in place of the error.
    server.catalogReply = () => ({ drop: true });
    expect(await loadMaintenanceCatalog(api, db, now)).toEqual(fresh);

    // A later answer wins over the copy and replaces it, even with an empty unit list.
    server.catalogReply = () => ({ body: { unidades: [], tipos: [{ code: 'novo', nome: 'Novo' }] } });
    expect(await loadMaintenanceCatalog(api, db, now)).toEqual({
      unidades: [],
      tipos: [{ code: 'novo', nome: 'Novo' }],
    });
    expect(JSON.parse((await cachedRow())!.value)).toMatchObject({ tipos: [{ code: 'novo' }] });
  });

  // '[1,2]' is valid JSON but an array, so it is treated like a missing row and the 500 comes
  // through.
  test('a cached value that is not an object is no copy', async () => {
    const api = remote();
    await db.insert(
      db.keyValueCache,
      KeyValueCacheCompanion.insert({ key: MAINTENANCE_CATALOG_KEY, value: '[1,2]', updatedAt: now() }),
    );
    server.catalogReply = () => ({ status: 500, body: {} });
    await expect(loadMaintenanceCatalog(api, db, now)).rejects.toMatchObject({ response: { status: 500 } });
  });
});
