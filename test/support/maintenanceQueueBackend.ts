import type { FakeBackend, Handler, RecordedRequest } from './fakeBackend';
import { type FormFile, readMultipartForm } from './multipartForm';

/** A maintenance record as the server took it from the create form. */
export interface ServerMaintenanceUpload {
  /** The text fields, in the order they came. */
  fields: Record<string, string>;
  /** The photo parts by field name ("fotos[0]" …), bytes as they came. */
  files: Record<string, FormFile>;
}

export interface MaintenanceQueueFixture {
  /** Every record taken, by `client_uuid`: its latest version. */
  created: Map<string, ServerMaintenanceUpload>;
  /** The id the server gave each `client_uuid`. */
  ids: Map<string, number>;
  /** How many posts came for each `client_uuid`, taken or not. */
  posts: Map<string, number>;
  /** Posts of a version already held (the same fields and photo bytes), by `client_uuid`. */
  repeats: Map<string, number>;
  /** Posts that replaced the version held by a different one, by `client_uuid`. */
  updates: Map<string, number>;
  /** When set, a well-formed create answers this instead of taking it. */
  createReply: Handler | null;
  nextId: number;
}

export function emptyMaintenanceQueueFixture(): MaintenanceQueueFixture {
  return {
    created: new Map(),
    ids: new Map(),
    posts: new Map(),
    repeats: new Map(),
    updates: new Map(),
    createReply: null,
    nextId: 1,
  };
}

const REQUIRED = ['client_uuid', 'unit_id', 'type_code', 'categoria', 'performed_at', 'km'];

/** Whether two uploads hold the same fields and the same photo bytes. */
export function sameUpload(a: ServerMaintenanceUpload, b: ServerMaintenanceUpload): boolean {
  return sameFields(a.fields, b.fields) && sameFiles(a.files, b.files);
}

export function sameFields(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

export function sameFiles(a: Record<string, FormFile>, b: Record<string, FormFile>): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => b[k] !== undefined && a[k]!.content.equals(b[k]!.content))
  );
}

export const bump = (counts: Map<string, number>, key: string): void => {
  counts.set(key, (counts.get(key) ?? 0) + 1);
};

/** The repeats counted for the keys `taken` accepts (every key by default). */
export const repeatsOf = (
  repeats: Map<string, number>,
  taken: (key: string) => boolean = () => true,
): number => [...repeats].reduce((sum, [key, n]) => sum + (taken(key) ? n : 0), 0);

/**
 * Registers POST "/coordinator/maintenances" (multipart) as a default of `backend`. A create under
 * a known `client_uuid` with another version (fields or photo bytes) replaces the one held, an
 * identical one is a repeat that stores nothing; both answer as the first create did, with the
 * record's id. Photos' bytes are kept as bytes. Call once per file and mutate the fixture.
 */
export function installMaintenanceQueueBackend(
  backend: FakeBackend,
  fixture: MaintenanceQueueFixture = emptyMaintenanceQueueFixture(),
  /** Told of each version taken (a new record or an update of one), with the record's id. */
  onCreated?: (upload: ServerMaintenanceUpload, id: number, req: RecordedRequest) => void,
): MaintenanceQueueFixture {
  backend.default('POST', '/coordinator/maintenances', async (req, params) => {
    const form = readMultipartForm(req.bodyBytes);
    const uuid = form.fields.client_uuid ?? '';
    if (uuid) bump(fixture.posts, uuid);
    const missing = REQUIRED.find((k) => !(form.fields[k] ?? '').trim());
    if (missing) {
      return {
        status: 422,
        body: { message: 'Dados inválidos.', errors: { [missing]: [`${missing} é obrigatório.`] } },
      };
    }
    if (fixture.createReply) return fixture.createReply(req, params);
    const upload = { fields: form.fields, files: form.files };
    const held = fixture.created.get(uuid);
    let id = fixture.ids.get(uuid);
    if (id === undefined) {
      id = fixture.nextId++;
      fixture.ids.set(uuid, id);
    }
    if (held && sameUpload(held, upload)) bump(fixture.repeats, uuid);
    else {
      if (held) bump(fixture.updates, uuid);
      fixture.created.set(uuid, upload);
      onCreated?.(upload, id, req);
    }
    return { status: 201, body: { id, client_uuid: uuid } };
  });
  return fixture;
}
