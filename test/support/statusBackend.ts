import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';
import type { PeerClient } from './realtimePeer';

/** What the status routes need of the real-time peer. */
export interface StatusPeer {
  clients(): PeerClient[];
  publish(channel: string, data: unknown): number;
}

export interface StatusFixture {
  /** While on, POST "/dispatches/{id}/events" is held unanswered until it is switched off. */
  hold: boolean;
  /**
   * Every event the server accepted, in order, with its dispatch id (decoded from the path). An
   * `event_uuid` is taken once: a repeat is answered as the first was and only counted.
   */
  accepted: Array<{ dispatchId: string; event: Record<string, unknown> }>;
  /** How many posts of an `event_uuid` already taken were absorbed. */
  repeats: number;
  /** How many requests are held now. */
  readonly held: number;
  /** When set, an event is answered with this instead of being accepted (a refusal, say). */
  eventReply: Reply | null;
}

export interface StatusBackendOptions {
  /** Where confirmations go: "status.marked" on every unit channel a client is on. */
  peer?: StatusPeer | null;
  /** Delay (ms) between the answer and the publication, so the sender marks its row first. */
  publishDelayMs?: number;
  /** Told of each accepted event (the demo moves its mission on). */
  onAccepted?: (dispatchId: string, event: Record<string, unknown>) => void;
}

const UNIT_CHANNEL_PREFIX = 'unit.';

function unitChannels(peer: StatusPeer): string[] {
  const out = new Set<string>();
  for (const c of peer.clients()) {
    for (const ch of [...c.channels, ...c.serverChannels])
      if (ch.startsWith(UNIT_CHANNEL_PREFIX)) out.add(ch);
  }
  return [...out];
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * POST "/dispatches/:id/events" as the server takes a status event: it answers {"ok", "client_ts"}
 * and confirms the step on the unit channels ("status.marked" with the event's type, dispatch id,
 * uuid and time). POST "/demo/hold-events" {"on": true|false} holds the events unanswered and
 * releases them in arrival order; GET gives {"on", "held"}.
 */
export function installStatusBackend(backend: FakeBackend, opts: StatusBackendOptions = {}): StatusFixture {
  const waiting: Array<() => void> = [];
  let hold = false;
  const fixture: StatusFixture = {
    get hold() {
      return hold;
    },
    set hold(on: boolean) {
      hold = on;
      if (!on) for (const go of waiting.splice(0)) go();
    },
    accepted: [],
    repeats: 0,
    eventReply: null,
    get held() {
      return waiting.length;
    },
  };
  const publishDelayMs = opts.publishDelayMs ?? 150;

  const accept = (req: RecordedRequest, id: string): Reply => {
    if (fixture.eventReply) return fixture.eventReply;
    const event = (req.body ?? {}) as Record<string, unknown>;
    const dispatchId = decoded(id);
    const uuid = typeof event.event_uuid === 'string' ? event.event_uuid : '';
    const known = uuid ? fixture.accepted.find((a) => a.event.event_uuid === uuid) : undefined;
    if (known) {
      fixture.repeats += 1;
      return { body: { ok: true, client_ts: known.event.client_ts ?? null } };
    }
    fixture.accepted.push({ dispatchId, event });
    opts.onAccepted?.(dispatchId, event);
    const peer = opts.peer;
    if (peer) {
      const publication = {
        type: 'status.marked',
        status: event.type,
        dispatch_id: dispatchId,
        event_uuid: event.event_uuid,
        client_ts: event.client_ts,
      };
      setTimeout(() => {
        for (const ch of unitChannels(peer)) peer.publish(ch, publication);
      }, publishDelayMs);
    }
    return { body: { ok: true, client_ts: event.client_ts ?? null } };
  };

  backend.default('POST', '/dispatches/:id/events', async (req, params) => {
    if (fixture.hold) await new Promise<void>((resolve) => waiting.push(resolve));
    return accept(req, params.id);
  });

  backend.default('POST', '/demo/hold-events', (req) => {
    const on = (req.body as { on?: unknown } | undefined)?.on === true;
    fixture.hold = on;
    return { body: { on, held: fixture.held } };
  });
  backend.default('GET', '/demo/hold-events', () => ({ body: { on: fixture.hold, held: fixture.held } }));

  return fixture;
}
