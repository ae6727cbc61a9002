/*
 * Keeps one in-memory list of maintenance records that two sets of fake routes share. The seed is
 * built relative to the current time, then the register routes are installed over it. The queue
 * routes are installed next, with a callback that turns each upload into a record of the same
 * shape and puts it in that list. Photo bytes from either path land in one map, which the photo
 * route reads by generated name. Resetting changes the shared objects in place, since the
 * installed handlers close over them.
 */
import { isoDay } from '@/core/utils/dateTime';

import type { FakeBackend, RecordedRequest } from './fakeBackend';
import { installMaintenanceBackend, type MaintenanceFixture } from './maintenanceBackend';
import { installMaintenanceQueueBackend, type MaintenanceQueueFixture } from './maintenanceQueueBackend';
import type { FormFile } from './multipartForm';

/** The demo's maintenance register, wired so records uploaded from the phone join the list. */
export interface DemoMaintenance {
  register: MaintenanceFixture;
  queue: MaintenanceQueueFixture;
  /** Back to the seed (the walk starts from it). */
  reset(): void;
}

const DAY_MS = 86_400_000;

/** A calendar day `n` days before `now`'s in the units' zone, as the forms write it. */
const daysAgo = (now: Date, n: number) => isoDay(new Date(now.getTime() - n * DAY_MS), 'utc-3');

/**
 * The seed records pick units and types by array index, so reordering either list silently changes
 * them. Each "ultimo_km" equals the "km" of that unit's seed record, for example 48210 for unit
 * 12; change both together.
 */
const UNITS = [
  { id: 12, name: 'USA 01 Lavrié', type: 'USA', city_name: 'Lavrié', ultimo_km: 48210 },
  { id: 14, name: 'USB 03 Porto Azul', type: 'USB', city_name: 'Porto Azul', ultimo_km: 73540 },
  { id: 31, name: 'MOTOLÂNCIA 02', type: 'MT', city_name: 'Lavrié', ultimo_km: 9120 },
];

const TYPES = [
  { code: 'troca_oleo', nome: 'Troca de óleo', aplica: 'ambos' },
  { code: 'pneus', nome: 'Pneus', aplica: 'ambos' },
  { code: 'freios', nome: 'Freios', aplica: 'ambos' },
  { code: 'suspensao', nome: 'Suspensão', aplica: 'furgao' },
  { code: 'corrente', nome: 'Kit relação', aplica: 'moto' },
  { code: 'outros', nome: 'Outros', aplica: 'ambos' },
];

/** The demo coordinator (id 202) wrote the first two; another coordinator the others. */
function seedRecords(now: Date): Array<Record<string, unknown>> {
  // The vehicle kind is derived from the unit type: "MT" gives "moto", anything else "furgao". The
  // upload callback applies the same rule.
  const base = (id: number, unit: (typeof UNITS)[number], type: (typeof TYPES)[number]) => ({
    id,
    unit_id: unit.id,
    unit_name: unit.name,
    unit_type: unit.type,
    tipo_veiculo: unit.type === 'MT' ? 'moto' : 'furgao',
    city_name: unit.city_name,
    type_code: type.code,
    type_nome: type.nome,
    tem_fotos: false,
    fotos_count: 0,
    fotos: [],
  });
  // Newest first, at 2, 12 and 45 days back, matching how uploads are put at the front. A negative
  // count reaches forward, so -180 puts the next service 180 days ahead. "performed_at" is a
  // calendar day in the units' zone while "received_at" is a UTC instant, so their dates can
  // differer near midnight.
  return [
    {
      ...base(103, UNITS[0]!, TYPES[0]!),
      professional_name: 'CARLOS EDUARDO NUNES',
      professional_id: 202,
      placa: 'RTA2B45',
      categoria: 'preventiva',
      performed_at: daysAgo(now, 2),
      km: 48210,
      valor: '389.90',
      fornecedor: 'Auto Center Lavrié',
      documento: 'NF 20931',
      descricao: 'Óleo 15W40 e filtro de óleo',
      prox_km: 58210,
      prox_data: daysAgo(now, -180),
      received_at: new Date(now.getTime() - 2 * DAY_MS).toISOString(),
    },
    {
      ...base(102, UNITS[2]!, TYPES[4]!),
      professional_name: 'CARLOS EDUARDO NUNES',
      professional_id: 202,
      placa: 'QWE1A23',
      categoria: 'corretiva',
      performed_at: daysAgo(now, 12),
      km: 9120,
      valor: '245.00',
      fornecedor: 'Moto Peças Serra',
      received_at: new Date(now.getTime() - 12 * DAY_MS).toISOString(),
    },
    {
      ...base(101, UNITS[1]!, TYPES[2]!),
      professional_name: 'LUCIANA FERREIRA GOMES',
      professional_id: 31,
      placa: 'PZA7C10',
      categoria: 'corretiva',
      performed_at: daysAgo(now, 45),
      km: 73540,
      descricao: 'Pastilhas dianteiras',
      received_at: new Date(now.getTime() - 45 * DAY_MS).toISOString(),
    },
  ];
}

/**
 * The maintenance routes of the demo: the register with a little seed data, records uploaded from
 * the phone (one per "client_uuid", its newest version) joining it with their photos kept as bytes and served
 * at "/demo/maintenance-photos/{name}", and changes and deletions by the record's author only.
 */
export function installDemoMaintenance(
  backend: FakeBackend,
  account: (req: RecordedRequest) => Record<string, unknown> | null,
): DemoMaintenance {
  const photos = new Map<string, FormFile>();
  let photoId = 1;
  // Without an account the id becomes NaN, which fails the integer test and yields null instead of
  // a bogus author.
  const authorOf = (req: RecordedRequest): number | null => {
    const id = Number(account(req)?.id);
    return Number.isInteger(id) ? id : null;
  };
  const keepPhoto = (file: FormFile, req: RecordedRequest) => {
    const id = photoId++;
    // The counter keeps equal file names apart, and the replacement leaves one plain path segment:
    // "foto óleo.jpg" as the first photo becomes "1-foto__leo.jpg".
    const name = `${id}-${file.fileName.replace(/[^A-Za-z0-9._-]/g, '_')}`;
    photos.set(name, file);
    // The link reuses the host the caller reached, so a phone or browser on another machine can
    // open it too.
    const host = String(req.headers.host ?? '127.0.0.1');
    return { id, url: `http://${host}/api/v1/demo/maintenance-photos/${name}`, size: file.content.length };
  };

  const register: MaintenanceFixture = {
    records: seedRecords(new Date()),
    catalog: { unidades: structuredClone(UNITS), tipos: structuredClone(TYPES) },
    updates: [],
    catalogReply: null,
    nextId: 500,
  };
  installMaintenanceBackend(backend, register, { author: authorOf, keepPhoto });

  const queue = installMaintenanceQueueBackend(backend, undefined, (upload, id, req) => {
    const f = upload.fields;
    // Form fields arrive as text, hence the string comparison. An unknown unit still produces a
    // record, with an empty name and a null type.
    const unit = register.catalog.unidades.find((u) => String(u.id) === f.unit_id);
    const type = register.catalog.tipos.find((t) => t.code === f.type_code);
    const user = account(req);
    // Sorting by field name makes photo order and ids independent of the order in which the parts
    // arrived.
    const fotos = Object.keys(upload.files)
      .sort()
      .map((k) => keepPhoto(upload.files[k]!, req));
    // Missing and empty fields both become null. "prox_km" needs this check before conversion,
    // because Number('') would store 0.
    const optional = (k: string) => (f[k] !== undefined && f[k] !== '' ? f[k] : null);
    const record = {
      id,
      unit_id: Number(f.unit_id),
      unit_name: unit?.name ?? '',
      unit_type: unit?.type ?? null,
      tipo_veiculo: unit?.type === 'MT' ? 'moto' : 'furgao',
      city_name: unit?.city_name ?? null,
      professional_name: typeof user?.name === 'string' ? user.name.toUpperCase() : null,
      professional_id: authorOf(req),
      placa: optional('placa'),
      type_code: f.type_code,
      type_nome: type?.nome ?? f.type_code,
      categoria: f.categoria,
      performed_at: f.performed_at,
      km: Number(f.km),
      valor: optional('valor'),
      fornecedor: optional('fornecedor'),
      documento: optional('documento'),
      descricao: optional('descricao'),
      prox_km: optional('prox_km') === null ? null : Number(f.prox_km),
      prox_data: optional('prox_data'),
      tem_fotos: fotos.length > 0,
      fotos_count: fotos.length,
      fotos,
      received_at: new Date().toISOString(),
    };
    // a newer version of a record the phone sent before replaces it where it stands
    const at = register.records.findIndex((r) => r.id === id);
    if (at >= 0) register.records[at] = record;
    else register.records.unshift(record);
  });
  // Starts clear of the seed ids 101 to 103. The upload callback matches on id alone, so a shared
  // id would overwrite an unrelated record.
  queue.nextId = 1000;

  backend.default('GET', '/demo/maintenance-photos/:name', (_req, params) => {
    const file = photos.get(params.name!);
    if (!file) return { status: 404, body: { erro: 'foto não encontrada' } };
    return { rawBody: file.content, headers: { 'Content-Type': file.contentType } };
  });

  return {
    register,
    queue,
    // Dates are computed afresh, so a long-running demo gets recent records again. The photo
    // counter keeps running, so a link from before the reset answers 404 rather than showing a
    // newer photo.
    reset() {
      register.records = seedRecords(new Date());
      register.catalog = { unidades: structuredClone(UNITS), tipos: structuredClone(TYPES) };
      register.updates = [];
      queue.created.clear();
      queue.ids.clear();
      queue.posts.clear();
      queue.repeats.clear();
      queue.updates.clear();
      photos.clear();
    },
  };
}
