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
  /** Every record taken, by `client_uuid` (a second post of one changes nothing). */
  created: Map<string, ServerMaintenanceUpload>;
  /** How many posts came for each `client_uuid`, taken or not. */
  posts: Map<string, number>;
  /** When set, a well-formed create answers this instead of taking it. */
  createReply: Handler | null;
  nextId: number;
}

export function emptyMaintenanceQueueFixture(): MaintenanceQueueFixture {
  return { created: new Map(), posts: new Map(), createReply: null, nextId: 1 };
}

const REQUIRED = ['client_uuid', 'unit_id', 'type_code', 'categoria', 'performed_at', 'km'];

/**
 * Registers POST "/coordinator/maintenances" (multipart) as a default of `backend`. The server
 * takes each `client_uuid` once (a post again answers as the first did, storing nothing) and keeps
 * the photos' bytes as bytes. Call once per file and mutate the fixture.
 */
export function installMaintenanceQueueBackend(
  backend: FakeBackend,
  fixture: MaintenanceQueueFixture = emptyMaintenanceQueueFixture(),
  /** Told of each record taken (once per `client_uuid`), with the id the server gave it. */
  onCreated?: (upload: ServerMaintenanceUpload, id: number, req: RecordedRequest) => void,
): MaintenanceQueueFixture {
  backend.default('POST', '/coordinator/maintenances', async (req, params) => {
    const form = readMultipartForm(req.bodyBytes);
    const uuid = form.fields.client_uuid ?? '';
    if (uuid) fixture.posts.set(uuid, (fixture.posts.get(uuid) ?? 0) + 1);
    const missing = REQUIRED.find((k) => !(form.fields[k] ?? '').trim());
    if (missing) {
      return {
        status: 422,
        body: { message: 'Dados inválidos.', errors: { [missing]: [`${missing} é obrigatório.`] } },
      };
    }
    if (fixture.createReply) return fixture.createReply(req, params);
    const known = fixture.created.has(uuid);
    const id = fixture.nextId++;
    if (!known) {
      const upload = { fields: form.fields, files: form.files };
      fixture.created.set(uuid, upload);
      onCreated?.(upload, id, req);
    }
    return { status: known ? 200 : 201, body: { id, client_uuid: uuid } };
  });
  return fixture;
}
