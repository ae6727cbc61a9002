import type { FakeBackend, Handler, RecordedRequest } from './fakeBackend';
import { type FormFile, readMultipartForm } from './multipartForm';

/** A record's change as the server took it: the text fields in the order sent, and the files. */
export interface ServerMaintenanceUpdate {
  id: string;
  fieldOrder: string[];
  fields: Record<string, string>;
  files: Record<string, FormFile>;
}

/** What the maintenance routes answer and hold; tests change it between cases. */
export interface MaintenanceFixture {
  /** Stored records, newest first, each with a numeric `id`. */
  records: Array<Record<string, unknown>>;
  catalog: { unidades: Array<Record<string, unknown>>; tipos: Array<Record<string, unknown>> };
  updates: ServerMaintenanceUpdate[];
  /** When set, GET "/coordinator/maintenances/catalog" answers this. */
  catalogReply: Handler | null;
  nextId: number;
}

export function emptyMaintenanceFixture(): MaintenanceFixture {
  return {
    records: [],
    catalog: {
      unidades: [
        { id: 12, name: 'USA 01 Lavrié', type: 'USA', city_name: 'Lavrié', ultimo_km: 48210 },
        { id: 31, name: 'MOTOLÂNCIA 02', type: 'MT', city_name: 'Lavrié', ultimo_km: 9120 },
      ],
      tipos: [
        { code: 'troca_oleo', nome: 'Troca de óleo', aplica: 'ambos', checklist_item_code: null },
        { code: 'corrente', nome: 'Kit relação', aplica: 'moto' },
        { code: 'outros', nome: 'Outros', aplica: 'ambos' },
      ],
    },
    updates: [],
    catalogReply: null,
    nextId: 500,
  };
}

export interface MaintenanceBackendOptions {
  /**
   * The signed-in user's id: when given, only a record's author ("professional_id") may change or
   * delete it (others get 403).
   */
  author?: (req: RecordedRequest) => number | null;
  /** Keeps a photo sent with a change and gives its address; then the record lists it in "fotos". */
  keepPhoto?: (file: FormFile, req: RecordedRequest) => { id: number; url: string };
}

const notAuthor = { status: 403, body: { erro: 'Somente o autor pode alterar este registro.' } };

/** The names of a multipart form's parts, in the order they came. */
function partNames(bytes: Buffer): string[] {
  return [...bytes.toString('latin1').matchAll(/Content-Disposition: form-data; name="([^"]*)"/gi)].map(
    (m) => m[1]!,
  );
}

function slug(nome: string): string {
  return nome
    .normalize('NFD')
    .replace(/[^\p{L}\p{N} ]/gu, '')
    .trim()
    .toLowerCase()
    .replace(/ +/g, '_');
}

/**
 * The coordinators' maintenance routes: the list with its filters and paging, one record, its
 * change (multipart, "_method" PUT, files kept as bytes), its deletion, the catalogue and new types.
 * Call once per file and mutate the fixture.
 */
export function installMaintenanceBackend(
  backend: FakeBackend,
  fixture: MaintenanceFixture = emptyMaintenanceFixture(),
  options: MaintenanceBackendOptions = {},
): MaintenanceFixture {
  const byOther = (req: RecordedRequest, record: Record<string, unknown>): boolean =>
    options.author !== undefined && options.author(req) !== record.professional_id;

  backend.default('GET', '/coordinator/maintenances', (req) => {
    const q = req.query;
    const rows = fixture.records.filter(
      (r) =>
        (!q.de || String(r.performed_at) >= q.de) &&
        (!q.ate || String(r.performed_at) <= q.ate) &&
        (q.unit_id === undefined || String(r.unit_id) === q.unit_id) &&
        (!q.tipo_veiculo || r.tipo_veiculo === q.tipo_veiculo) &&
        (!q.placa || String(r.placa ?? '').includes(q.placa.toUpperCase())) &&
        (!q.categoria || r.categoria === q.categoria),
    );
    const page = Math.max(1, Number(q.page ?? 1));
    const perPage = Math.max(1, Number(q.per_page ?? 50));
    return {
      body: {
        manutencoes: rows.slice((page - 1) * perPage, page * perPage),
        meta: { total: rows.length, page, per_page: perPage },
      },
    };
  });

  const find = (id: string) => fixture.records.findIndex((r) => String(r.id) === id);
  const notFound = { status: 404, body: { message: 'Manutenção não encontrada.' } };

  backend.default('GET', '/coordinator/maintenances/:id', (_req, params) => {
    const i = find(params.id!);
    return i < 0 ? notFound : { body: { manutencao: fixture.records[i] } };
  });

  backend.default('DELETE', '/coordinator/maintenances/:id', (req, params) => {
    const i = find(params.id!);
    if (i < 0) return notFound;
    if (byOther(req, fixture.records[i]!)) return notAuthor;
    fixture.records.splice(i, 1);
    return { status: 204 };
  });

  backend.default('POST', '/coordinator/maintenances/:id', (req, params) => {
    const i = find(params.id!);
    const form = readMultipartForm(req.bodyBytes);
    if (form.fields._method !== 'PUT') return { status: 405, body: { message: 'Método não aceito.' } };
    if (i < 0) return notFound;
    if (byOther(req, fixture.records[i]!)) return notAuthor;
    fixture.updates.push({
      id: params.id!,
      fieldOrder: partNames(req.bodyBytes),
      fields: form.fields,
      files: form.files,
    });
    const record = fixture.records[i]!;
    for (const [key, value] of Object.entries(form.fields)) {
      if (key === '_method') continue;
      record[key] = ['unit_id', 'km', 'prox_km'].includes(key) ? Number(value) : value;
    }
    const added = Object.values(form.files);
    if (added.length > 0) {
      record.tem_fotos = true;
      record.fotos_count = Number(record.fotos_count ?? 0) + added.length;
      if (options.keepPhoto) {
        const kept = added.map((f) => options.keepPhoto!(f, req));
        record.fotos = [...(Array.isArray(record.fotos) ? record.fotos : []), ...kept];
      }
    }
    return { body: { sucesso: true, manutencao: record } };
  });

  // newest defaults answer first: these fixed paths go above "/:id"
  backend.default('GET', '/coordinator/maintenances/catalog', (req, params) =>
    fixture.catalogReply ? fixture.catalogReply(req, params) : { body: fixture.catalog },
  );

  backend.default('POST', '/coordinator/maintenances/types', (req) => {
    const nome = String((req.body as { nome?: unknown } | undefined)?.nome ?? '').trim();
    if (nome.length < 3) return { status: 422, body: { message: 'O nome é obrigatório.' } };
    const tipo = { code: slug(nome), nome, aplica: 'ambos' };
    if (!fixture.catalog.tipos.some((t) => t.code === tipo.code)) fixture.catalog.tipos.push(tipo);
    return { status: 201, body: { sucesso: true, tipo } };
  });

  return fixture;
}
