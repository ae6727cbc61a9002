import type { ClockPort } from '@/platform';

import type { FakeBackend, RecordedRequest, Reply, RequestLink } from '../fakeBackend';
import { readMultipartForm } from '../multipartForm';
import { hashUnit } from './random';

export type FaultKind =
  | 'error5xx'
  | 'retryable4xx'
  | 'refused'
  | 'resetBeforeSave'
  | 'resetAfterSave'
  | 'hangPastLimit'
  | 'lateAnswer'
  | 'cutUpload';

/** The kinds of queued item, by the prefix of their key: the ones the server may refuse for good. */
const ITEM_KINDS = new Set(['event', 'ack', 'chat', 'checklist', 'fuel', 'maintenance']);

/** The server holds a hung request this long on the fake clock: past the client's 60 s answer limit. */
export const HOLD_MS = 75_000;

/** The multipart uploads of queued items; the chat's media upload is the crew's own, in front of them. */
const QUEUED_UPLOADS = [/^\/fuel-logs$/, /^\/coordinator\/maintenances$/];
const MULTIPART_PATHS = [...QUEUED_UPLOADS, /^\/operator\/conversations\/[^/]+\/media$/];

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The bearer token a request carries; empty without one. */
export function bearerOf(req: RecordedRequest): string {
  const auth = req.headers.authorization;
  return typeof auth === 'string' ? auth.replace(/^Bearer\s+/i, '') : '';
}

/** The key a request is about: the item it carries, or the route for a request with no item. */
export function requestKey(req: RecordedRequest): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const path = req.path;
  if (/^\/dispatches\/[^/]+\/events$/.test(path)) return `event:${text(body.event_uuid)}`;
  const ack = /^\/dispatches\/([^/]+)\/ack$/.exec(path);
  if (ack) return `ack:${decodeURIComponent(ack[1]!)}`;
  if (/^\/operator\/conversations\/[^/]+\/chat$/.test(path)) return `chat:${text(body.client_msg_id)}`;
  if (req.method === 'POST' && path === '/checklists') return `checklist:${text(body.client_uuid)}`;
  if (path === '/fuel-logs') return `fuel:${readMultipartForm(req.bodyBytes).fields.client_uuid ?? ''}`;
  if (req.method === 'POST' && path === '/coordinator/maintenances')
    return `maintenance:${readMultipartForm(req.bodyBytes).fields.client_uuid ?? ''}`;
  return `${req.method} ${path}`;
}

/** What the server answers a request it refuses for good, per kind of item. */
function refusal(kind: string): Reply {
  if (kind === 'maintenance')
    return { status: 422, body: { message: 'Dados inválidos.', errors: { km: ['km inválido.'] } } };
  if (kind === 'ack') return { status: 404, body: { erro: 'Despacho não encontrado.' } };
  return { status: 422, body: { erro: 'Recusado pelo servidor.', codigo: 'RECUSADO' } };
}

/**
 * The back end's faults, fixed by a seed: whether a request meets one depends only on the seed, its
 * item and which attempt for that item it is, so the plan does not depend on the order in which
 * requests arrive. While the plan is off the back end is healthy, but an item it refused stays
 * refused (a refusal is about the item). Holds run on the fake clock.
 */
export class FaultPlan {
  enabled = false;
  /** How likely a request is to meet a fault while the plan is on. */
  rate = 0.3;
  /** How likely an item is to be refused for good at its first post. */
  refuseRate = 0.04;
  /**
   * Whether the server may hold a request on the fake clock (a hang, a late answer); off when the
   * app runs in another process, on a clock of its own.
   */
  holdsOnClock = true;
  /** Whether only the posts of queued items meet faults (sign-in, reads and direct uploads go through). */
  itemsOnly = false;
  readonly counts: Record<FaultKind, number> = {
    error5xx: 0,
    retryable4xx: 0,
    refused: 0,
    resetBeforeSave: 0,
    resetAfterSave: 0,
    hangPastLimit: 0,
    lateAnswer: 0,
    cutUpload: 0,
  };
  /** Keys refused for good. */
  readonly refusedKeys = new Set<string>();
  /** When the server first took each key (fake time), whatever became of its answer. */
  readonly firstTakenAt = new Map<string, number>();
  /** The bearer tokens of the requests the server took for each key. */
  readonly takenWith = new Map<string, Set<string>>();
  /**
   * Items of which the server took a version long after the client gave up on it: it may have
   * replaced a newer version sent meanwhile (the server cannot tell their order).
   */
  readonly takenLate = new Set<string>();
  private readonly attempts = new Map<string, number>();
  private readonly holds = new Set<RequestLink>();
  private cuts = 0;

  constructor(
    private readonly seed: number,
    private readonly clock: Pick<ClockPort, 'now' | 'setTimeout'>,
  ) {}

  install(backend: FakeBackend): void {
    backend.faults = (req, run, link) => this.apply(req, run, link);
    backend.cutBody = (method, path) => this.cutsBody(method, path);
  }

  /** Requests the server is holding. */
  get held(): number {
    return this.holds.size;
  }

  /** Held requests whose connection is still open. */
  get heldOpen(): number {
    let n = 0;
    for (const link of this.holds) if (link.open()) n += 1;
    return n;
  }

  private cutsBody(method: string, path: string): boolean {
    const paths = this.itemsOnly ? QUEUED_UPLOADS : MULTIPART_PATHS;
    if (!this.enabled || method !== 'POST' || !paths.some((p) => p.test(path))) return false;
    this.cuts += 1;
    if (hashUnit(this.seed, 'cut', path, String(this.cuts)) >= this.rate / 4) return false;
    this.counts.cutUpload += 1;
    return true;
  }

  private async apply(req: RecordedRequest, route: () => Promise<Reply>, link: RequestLink): Promise<Reply> {
    const key = requestKey(req);
    const run = async () => {
      const reply = await route();
      if ((reply.status ?? 200) < 300) {
        if (!this.firstTakenAt.has(key)) this.firstTakenAt.set(key, this.clock.now());
        const tokens = this.takenWith.get(key) ?? new Set<string>();
        tokens.add(bearerOf(req));
        this.takenWith.set(key, tokens);
      }
      return reply;
    };
    const kind = key.slice(0, key.indexOf(':'));
    const attempt = (this.attempts.get(key) ?? 0) + 1;
    this.attempts.set(key, attempt);
    if (this.refusedKeys.has(key)) return refusal(kind);
    if (!this.enabled || (this.itemsOnly && !ITEM_KINDS.has(kind))) return run();
    if (ITEM_KINDS.has(kind) && attempt === 1 && hashUnit(this.seed, 'refuse', key) < this.refuseRate) {
      this.refusedKeys.add(key);
      this.counts.refused += 1;
      return refusal(kind);
    }
    if (hashUnit(this.seed, 'fault', key, String(attempt)) >= this.rate) return run();
    let fault = pickFault(hashUnit(this.seed, 'which', key, String(attempt)));
    if (!this.holdsOnClock && fault === 'hangPastLimit') fault = 'resetBeforeSave';
    if (!this.holdsOnClock && fault === 'lateAnswer') fault = 'resetAfterSave';
    this.counts[fault] += 1;
    switch (fault) {
      case 'error5xx':
        return { status: 503, body: { erro: 'Serviço indisponível.' } };
      case 'retryable4xx':
        return attempt % 2 === 0
          ? { status: 429, body: { erro: 'Muitas requisições.' } }
          : { status: 408, body: { erro: 'Tempo esgotado.' } };
      case 'resetBeforeSave':
        return { drop: true };
      case 'resetAfterSave':
        await run();
        return { drop: true };
      case 'hangPastLimit':
        await this.hold(link);
        return { drop: true };
      default:
        // the server takes it long after the client gave up, and answers into the void
        await this.hold(link);
        this.takenLate.add(key);
        return run();
    }
  }

  private hold(link: RequestLink): Promise<void> {
    this.holds.add(link);
    return new Promise<void>((resolve) =>
      this.clock.setTimeout(() => {
        this.holds.delete(link);
        resolve();
      }, HOLD_MS),
    );
  }
}

const FAULT_WEIGHTS: Array<[FaultKind, number]> = [
  ['error5xx', 3],
  ['retryable4xx', 2],
  ['resetBeforeSave', 2],
  ['resetAfterSave', 2],
  ['hangPastLimit', 1],
  ['lateAnswer', 1],
];
const FAULT_TOTAL = FAULT_WEIGHTS.reduce((s, [, w]) => s + w, 0);

function pickFault(u: number): FaultKind {
  let r = u * FAULT_TOTAL;
  for (const [kind, w] of FAULT_WEIGHTS) {
    r -= w;
    if (r < 0) return kind;
  }
  return 'error5xx';
}
