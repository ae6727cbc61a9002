import { isoDay } from '@/core/utils/dateTime';
import { serverTsToMs } from '@/core/utils/fixedTimezone';
import { catalogoDe, type ChecklistCatalogKind } from '@/features/checklist/domain/checklistCatalog';

import type { FakeBackend, Handler, RecordedRequest, Reply } from './fakeBackend';
import { bump, sameFields } from './maintenanceQueueBackend';
import { type FormFile, readMultipartForm } from './multipartForm';

/** A fuel entry as the server took it. */
export interface ServerFuelLog {
  /** Its row in the coordinators' list. */
  id: number;
  fields: Record<string, string>;
  photo: FormFile | null;
}

/** What the checklist routes answer and hold; tests change it between cases. */
export interface ChecklistFixture {
  /** The context of each kind, GET "/checklists/context"; a kind not listed answers 422. */
  contexts: Record<string, Record<string, unknown>>;
  /** Every checklist taken, by `client_uuid`: its latest version. */
  checklists: Map<string, Record<string, unknown>>;
  /** Every fuel entry taken, by `client_uuid`: its latest version. */
  fuelLogs: Map<string, ServerFuelLog>;
  /** How many posts (checklists and fuel entries) came for each `client_uuid`, taken or not. */
  posts: Map<string, number>;
  /** Posts of a version already held (the same body; for a fuel entry the same photo bytes too). */
  repeats: Map<string, number>;
  /** Posts that replaced the version held by a different one. */
  updates: Map<string, number>;
  /** When set, a well-formed POST "/checklists" answers this instead of taking it. */
  checklistReply: Handler | null;
  /** When set, a well-formed POST "/fuel-logs" answers this instead of taking it. */
  fuelReply: Handler | null;
  /** When set, POST "/checklists/status" answers this. */
  statusReply: Reply | null;
  /** The coordinators' lists, newest first ("checklists" rows with an `id`, "abastecimentos"). */
  coordinatorChecklists: Array<Record<string, unknown>>;
  coordinatorFuelLogs: Array<Record<string, unknown>>;
  unidades: Array<{ id: number; name: string; type: string }>;
  /** The unit the device's uploads are listed under. */
  unit: { id: number; name: string; type: string; city_name?: string };
  /** When set, the contexts' `cycle_key` is this at the time of the request (the demo's live cycle). */
  cycleKey: (() => string) | null;
  nextId: number;
}

export function emptyChecklistFixture(): ChecklistFixture {
  const unit = { id: 12, name: 'USA 01 Lavrié', type: 'USA' };
  const context = (kind: string) => ({
    kind,
    unidade: { id: unit.id, name: unit.name },
    cycle_key: '2025-03-09',
    crew_signature: '31-32',
    crew_in: [
      { nome: 'LUCIANA FERREIRA GOMES', funcao: 'Enfermeiro' },
      { nome: 'MARCOS PEREIRA DA COSTA', funcao: 'Condutor Socorrista' },
    ],
    crew_out: [],
    ultimo_km: 48210,
  });
  return {
    contexts: {
      equipe: context('equipe'),
      condutor: context('condutor'),
      combustivel: context('combustivel'),
    },
    checklists: new Map(),
    fuelLogs: new Map(),
    posts: new Map(),
    repeats: new Map(),
    updates: new Map(),
    checklistReply: null,
    fuelReply: null,
    statusReply: null,
    coordinatorChecklists: [],
    coordinatorFuelLogs: [],
    unidades: [unit],
    unit,
    cycleKey: null,
    nextId: 1,
  };
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The server's check of a checklist body; a message for what it refuses. */
function badChecklist(body: unknown): string | null {
  const b = body as Record<string, unknown> | null;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) return 'corpo inválido';
  if (!isText(b.client_uuid)) return 'client_uuid é obrigatório';
  if (b.kind !== 'equipe' && b.kind !== 'condutor') return 'kind inválido';
  if (!Array.isArray(b.itens) || b.itens.length === 0) return 'itens é obrigatório';
  if (!isText(b.filled_at)) return 'filled_at é obrigatório';
  return null;
}

function count(fixture: ChecklistFixture, uuid: string): void {
  bump(fixture.posts, uuid);
}

/** Counts a post of a version already held; gives whether it was one (then nothing is stored). */
function repeated(fixture: ChecklistFixture, uuid: string, same: boolean | null): boolean {
  if (same === null) return false;
  bump(same ? fixture.repeats : fixture.updates, uuid);
  return same;
}

const sameFuelLog = (a: ServerFuelLog, b: ServerFuelLog): boolean =>
  sameFields(a.fields, b.fields) &&
  (a.photo === null ? b.photo === null : b.photo !== null && a.photo.content.equals(b.photo.content));

const PER_PAGE_DEFAULT = 50;

/** One page of `rows` as the coordinators' lists answer it. */
function page(
  rows: Array<Record<string, unknown>>,
  req: RecordedRequest,
): { rows: unknown[]; hasMore: boolean } {
  const p = Math.max(1, Number(req.query.page) || 1);
  const per = Math.max(1, Number(req.query.per_page) || PER_PAGE_DEFAULT);
  return { rows: rows.slice((p - 1) * per, p * per), hasMore: rows.length > p * per };
}

/** The coordinators' period, unit and kind filters ("de" and "ate" are calendar days in UTC−3). */
function filtered(
  rows: Array<Record<string, unknown>>,
  req: RecordedRequest,
): Array<Record<string, unknown>> {
  const q = req.query;
  return rows.filter((r) => {
    const at = serverTsToMs(r.filled_at);
    const day = at === null ? '' : isoDay(new Date(at), 'utc-3');
    if (q.de && day < q.de) return false;
    if (q.ate && day > q.ate) return false;
    if (q.unit_id && String(r.unit_id) !== q.unit_id) return false;
    if (q.kind && r.kind !== q.kind) return false;
    if (q.somente_nao_conformidade === '1' && r.tem_nao_conformidade !== true) return false;
    return true;
  });
}

/**
 * Registers the checklist, fuel-log and coordinators' routes as defaults of `backend`. A post under
 * a known `client_uuid` with another version replaces the one held (an update), an identical one is
 * a repeat that stores nothing; both answer as the first post did. A receipt's bytes are kept as
 * bytes. Call once per file and mutate the fixture.
 */
export function installChecklistBackend(
  backend: FakeBackend,
  fixture: ChecklistFixture = emptyChecklistFixture(),
): ChecklistFixture {
  backend.default('GET', '/checklists/context', (req) => {
    const context = fixture.contexts[req.query.kind ?? ''];
    if (context && fixture.cycleKey) return { body: { ...context, cycle_key: fixture.cycleKey() } };
    return context ? { body: context } : { status: 422, body: { erro: 'Tipo de checklist inválido.' } };
  });

  backend.default('POST', '/checklists', async (req, params) => {
    const uuid = String((req.body as { client_uuid?: unknown } | undefined)?.client_uuid ?? '');
    if (uuid) count(fixture, uuid);
    const bad = badChecklist(req.body);
    if (bad) return { status: 422, body: { erro: bad } };
    if (fixture.checklistReply) return fixture.checklistReply(req, params);
    const body = req.body as Record<string, unknown>;
    const held = fixture.checklists.get(uuid);
    if (!repeated(fixture, uuid, held ? JSON.stringify(held) === JSON.stringify(body) : null)) {
      fixture.checklists.set(uuid, body);
      const itens = body.itens as Array<{ conforme?: unknown; nao_aplicavel?: unknown }>;
      const listed = fixture.coordinatorChecklists.findIndex((c) => c.client_uuid === uuid);
      const row = {
        ...body,
        id: listed >= 0 ? fixture.coordinatorChecklists[listed]!.id : fixture.nextId++,
        unit_id: fixture.unit.id,
        unit_name: fixture.unit.name,
        unit_type: fixture.unit.type,
        city_name: fixture.unit.city_name,
        itens_count: itens.length,
        tem_nao_conformidade: itens.some((i) => i.conforme === false && i.nao_aplicavel !== true),
        crew_in: fixture.contexts[String(body.kind)]?.crew_in ?? [],
        cycle_key: fixture.cycleKey?.() ?? fixture.contexts[String(body.kind)]?.cycle_key,
      };
      if (listed >= 0) fixture.coordinatorChecklists[listed] = row;
      else fixture.coordinatorChecklists.unshift(row);
    }
    return { status: 201, body: { ok: true, client_uuid: uuid } };
  });

  backend.default('POST', '/fuel-logs', async (req, params) => {
    const form = readMultipartForm(req.bodyBytes);
    const uuid = form.fields.client_uuid ?? '';
    if (uuid) count(fixture, uuid);
    if (!isText(uuid) || !isText(form.fields.km) || !isText(form.fields.litros)) {
      return { status: 422, body: { erro: 'client_uuid, km e litros são obrigatórios' } };
    }
    if (fixture.fuelReply) return fixture.fuelReply(req, params);
    const held = fixture.fuelLogs.get(uuid);
    const photo = form.files.photo ?? null;
    const entry: ServerFuelLog = { id: held?.id ?? 0, fields: form.fields, photo };
    if (!repeated(fixture, uuid, held ? sameFuelLog(held, entry) : null)) {
      const id = held?.id ?? fixture.nextId++;
      fixture.fuelLogs.set(uuid, { ...entry, id });
      const host = String(req.headers.host ?? '127.0.0.1');
      const listed = fixture.coordinatorFuelLogs.findIndex((c) => c.id === id);
      const row = {
        id,
        unit_id: fixture.unit.id,
        unit_name: fixture.unit.name,
        unit_type: fixture.unit.type,
        filled_at: form.fields.filled_at,
        km: Number(form.fields.km),
        litros: form.fields.litros,
        photo_url: photo ? `http://${host}/api/v1/fuel-logs/${id}/receipt` : null,
      };
      if (listed >= 0) fixture.coordinatorFuelLogs[listed] = row;
      else fixture.coordinatorFuelLogs.unshift(row);
    }
    return { status: 201, body: { ok: true, client_uuid: uuid } };
  });

  // The receipt a fuel entry came with, as its bytes came, at the entry's "photo_url".
  backend.default('GET', '/fuel-logs/:id/receipt', (_req, params) => {
    const photo = [...fixture.fuelLogs.values()].find((f) => String(f.id) === params.id)?.photo;
    if (!photo) return { status: 404, body: { erro: 'Comprovante não encontrado.' } };
    return { rawBody: photo.content, headers: { 'Content-Type': photo.contentType } };
  });

  backend.default('POST', '/checklists/status', (req) => {
    if (fixture.statusReply) return fixture.statusReply;
    const asked = (req.body as { uuids?: unknown } | undefined)?.uuids;
    const uuids = Array.isArray(asked) ? asked.filter((u): u is string => typeof u === 'string') : [];
    const held = uuids.filter((u) => fixture.checklists.has(u) || fixture.fuelLogs.has(u));
    return { body: { existentes: held } };
  });

  backend.default('GET', '/coordinator/checklists', (req) => {
    const { rows, hasMore } = page(filtered(fixture.coordinatorChecklists, req), req);
    return { body: { checklists: rows, unidades: fixture.unidades, meta: { has_more: hasMore } } };
  });
  backend.default('GET', '/coordinator/checklists/:id', (_req, params) => {
    const found = fixture.coordinatorChecklists.find((c) => String(c.id) === params.id);
    return found
      ? { body: { checklist: found } }
      : { status: 404, body: { erro: 'Checklist não encontrado.' } };
  });
  backend.default('GET', '/coordinator/fuel-logs', (req) => {
    const { rows, hasMore } = page(filtered(fixture.coordinatorFuelLogs, req), req);
    return { body: { abastecimentos: rows, unidades: fixture.unidades, meta: { has_more: hasMore } } };
  });
  return fixture;
}

const DEMO_UNITS = [
  { id: 12, name: 'USA 01 Lavrié', type: 'USA', city_name: 'Lavrié' },
  { id: 14, name: 'USB 03 Porto Azul', type: 'USB', city_name: 'Porto Azul' },
  { id: 17, name: 'USB 05 Serra Clara', type: 'USB', city_name: 'Serra Clara' },
  { id: 21, name: 'MOTO 02 Lavrié', type: 'MOTOLÂNCIA', city_name: 'Lavrié' },
];

const DEMO_CREWS: Record<number, Array<{ nome: string; funcao: string }>> = {
  12: [
    { nome: 'LUCIANA FERREIRA GOMES', funcao: 'Enfermeiro' },
    { nome: 'MARCOS PEREIRA DA COSTA', funcao: 'Condutor Socorrista' },
    { nome: 'RENATA ALVES MACHADO', funcao: 'Médico' },
  ],
  14: [
    { nome: 'FERNANDA LIMA ROCHA', funcao: 'Técnico de Enfermagem' },
    { nome: 'JORGE ANTÔNIO SILVA', funcao: 'Condutor Socorrista' },
  ],
  17: [
    { nome: 'CLÁUDIA MENDES PRADO', funcao: 'Técnico de Enfermagem' },
    { nome: 'ROBERTO NASCIMENTO', funcao: 'Condutor Socorrista' },
  ],
  21: [{ nome: 'DIEGO MARTINS CRUZ', funcao: 'Condutor Socorrista' }],
};

/** A checklist's answers as the phone sends them: every catalogue item, `faults` by code with their note. */
function demoItens(kind: ChecklistCatalogKind, faults: Record<string, string>) {
  return (catalogoDe(kind) ?? []).map(({ code, label }) => {
    const nota = faults[code];
    return nota === undefined ? { code, label, conforme: true } : { code, label, conforme: false, nota };
  });
}

/**
 * A day's worth of what the units sent: each unit's technical and driver checklists (some with
 * faults) and the fuel entries, over the twelve hours before `now`. `cycleKeyAt` gives the client's
 * cycle key of a moment (the contexts take the running one at each request).
 */
export function demoChecklistFixture(now: Date, cycleKeyAt: (at: Date) => string): ChecklistFixture {
  const fixture = emptyChecklistFixture();
  fixture.unit = DEMO_UNITS[0]!;
  fixture.unidades = DEMO_UNITS.map(({ id, name, type }) => ({ id, name, type }));
  fixture.cycleKey = () => cycleKeyAt(new Date());
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const checklists: Array<Record<string, unknown>> = [];
  const fuel: Array<Record<string, unknown>> = [];
  DEMO_UNITS.forEach((unit, u) => {
    const base = { unit_id: unit.id, unit_name: unit.name, unit_type: unit.type, city_name: unit.city_name };
    const crew = DEMO_CREWS[unit.id] ?? [];
    const faultsEquipe: Record<string, string> =
      u === 1 ? { eq_aspirador: 'Aspirador sem filtro reserva.' } : {};
    const faultsCondutor: Record<string, string> =
      u === 2
        ? { co_pressao_pneus: 'Pneu dianteiro direito com desgaste.', co_luz_freio: 'Luz de freio queimada.' }
        : {};
    for (const [kind, faults, minutesAgo] of [
      ['equipe', faultsEquipe, 700 - u * 9],
      ['condutor', faultsCondutor, 690 - u * 11],
    ] as const) {
      const itens = demoItens(kind, faults);
      const filledAt = ago(minutesAgo);
      const row: Record<string, unknown> = {
        ...base,
        id: fixture.nextId++,
        kind,
        client_uuid: `demo-${kind}-${unit.id}`,
        cycle_key: cycleKeyAt(filledAt),
        filled_at: filledAt.toISOString(),
        started_at: ago(minutesAgo + 6).toISOString(),
        professional_name: crew[kind === 'condutor' ? crew.length - 1 : 0]?.nome ?? null,
        tem_nao_conformidade: Object.keys(faults).length > 0,
        itens_count: itens.length,
        tempo_segundos: 300 + u * 47,
        crew_in: crew,
        itens,
      };
      if (kind === 'condutor') {
        row.placa = `TRW${1200 + unit.id}`;
        row.km_atual = 48_000 + unit.id * 731;
        row.nivel_combustivel = ['1/1', '3/4', '1/2', '1/4'][u % 4];
      }
      if (Object.keys(faults).length > 0) row.observacao = 'Coordenação avisada.';
      checklists.push(row);
    }
    if (u < 3) {
      fuel.push({
        ...base,
        id: fixture.nextId++,
        filled_at: ago(420 - u * 130).toISOString(),
        professional_name: crew[crew.length - 1]?.nome ?? null,
        km: 48_000 + unit.id * 731 + 38 + u * 12,
        litros: (42.5 + u * 7.25).toFixed(2),
        photo_url: null,
      });
    }
  });
  // Two weeks of earlier days, so the coordinators' list runs past one page of 50.
  for (let day = 1; day <= 14; day += 1) {
    DEMO_UNITS.forEach((unit, u) => {
      const crew = DEMO_CREWS[unit.id] ?? [];
      (['equipe', 'condutor'] as const).forEach((kind, k) => {
        const filledAt = ago(day * 24 * 60 + 60 * u + 30 * k);
        const catalogue = catalogoDe(kind) ?? [];
        const faults: Record<string, string> =
          (day + u + k) % 9 === 0 ? { [catalogue[3]!.code]: 'Item ausente na conferência.' } : {};
        const itens = demoItens(kind, faults);
        const row: Record<string, unknown> = {
          unit_id: unit.id,
          unit_name: unit.name,
          unit_type: unit.type,
          city_name: unit.city_name,
          id: fixture.nextId++,
          kind,
          client_uuid: `demo-${kind}-${unit.id}-d${day}`,
          cycle_key: cycleKeyAt(filledAt),
          filled_at: filledAt.toISOString(),
          professional_name: crew[kind === 'condutor' ? crew.length - 1 : 0]?.nome ?? null,
          tem_nao_conformidade: Object.keys(faults).length > 0,
          itens_count: itens.length,
          tempo_segundos: 280 + ((day * 37 + u * 11) % 400),
          crew_in: crew,
          itens,
        };
        if (kind === 'condutor') {
          row.placa = `TRW${1200 + unit.id}`;
          row.km_atual = 48_000 + unit.id * 731 - day * 85;
          row.nivel_combustivel = ['1/1', '3/4', '1/2', '1/4'][(u + day) % 4];
        }
        checklists.push(row);
      });
    });
  }
  const newestFirst = (a: Record<string, unknown>, b: Record<string, unknown>) =>
    String(b.filled_at).localeCompare(String(a.filled_at));
  fixture.coordinatorChecklists = checklists.sort(newestFirst);
  fixture.coordinatorFuelLogs = fuel.sort(newestFirst);
  return fixture;
}
