import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

/** What the dispatch acknowledgement route answers; tests change it between cases. */
export interface DispatchFixture {
  /** When set, a request without "Bearer <token>" gets 401, as for a signed-out device. */
  token: string | null;
  /**
   * Answer to an acknowledgement: `delayMs` holds it back, `status` ≥ 400 refuses it, `hang` never
   * answers, `drop` cuts the connection. A refused, hung or dropped one is not recorded.
   */
  ackReply: Reply;
  /** Ids (decoded from the path) whose acknowledgement was first answered with success, in arrival order. */
  acked: string[];
  /** Acknowledgements of an id already taken: answered as the first, counted, not recorded again. */
  ackRepeats: number;
  /** Every acknowledgement that reached the route, its body included (the outbox sends one). */
  ackRequests: Array<{ id: string; body: unknown }>;
  /** Told of each acknowledgement once it is accepted (the demo moves its mission on). */
  onAcked?: (id: string) => void;
}

export function defaultDispatchFixture(): DispatchFixture {
  return { token: null, ackReply: { body: { ok: true } }, acked: [], ackRepeats: 0, ackRequests: [] };
}

function signedIn(fixture: DispatchFixture, req: RecordedRequest): boolean {
  return fixture.token === null || req.headers.authorization === `Bearer ${fixture.token}`;
}

/**
 * Registers "/dispatches/:id/ack" as a default of `backend` (in place of the plain one the back end
 * starts with). Repeats are accepted, as the server does: an acknowledgement may come directly and
 * through the outbox; the server keeps one per dispatch and counts the rest. Call once per file and mutate (or `Object.assign`) the fixture.
 */
export function installDispatchBackend(
  backend: FakeBackend,
  fixture: DispatchFixture = defaultDispatchFixture(),
): DispatchFixture {
  backend.default('POST', '/dispatches/:id/ack', (req, params) => {
    if (!signedIn(fixture, req)) return { status: 401, body: { codigo: 'TOKEN_INVALIDO' } };
    fixture.ackRequests.push({ id: params.id, body: req.body });
    const r = fixture.ackReply;
    // Recorded as accepted only once the answer is really on its way.
    if ((r.status ?? 200) < 300 && !r.hang && !r.drop) {
      const record = () => {
        if (fixture.acked.includes(params.id)) {
          fixture.ackRepeats += 1;
          return;
        }
        fixture.acked.push(params.id);
        fixture.onAcked?.(params.id);
      };
      if (r.delayMs) setTimeout(record, r.delayMs);
      else record();
    }
    return r;
  });
  return fixture;
}
