import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';

/** What the receipt and crew-reminder routes answer; tests change it between cases. */
export interface ReminderFixture {
  /** When set, a request without "Bearer <token>" gets 401, as for a signed-out device. */
  token: string | null;
  dispatchReceivedReply: Reply;
  reminderReceivedReply: Reply;
  reminderAckReply: Reply;
  /** Ids (decoded from the path) whose receipt or ack was accepted, in arrival order. */
  dispatchesReceived: string[];
  remindersReceived: string[];
  remindersAcked: string[];
}

export function defaultReminderFixture(): ReminderFixture {
  return {
    token: null,
    dispatchReceivedReply: { body: { ok: true } },
    reminderReceivedReply: { body: { ok: true } },
    reminderAckReply: { body: { ok: true } },
    dispatchesReceived: [],
    remindersReceived: [],
    remindersAcked: [],
  };
}

function signedIn(fixture: ReminderFixture, req: RecordedRequest): boolean {
  return fixture.token === null || req.headers.authorization === `Bearer ${fixture.token}`;
}

/**
 * Registers "/dispatches/:id/received", "/me/crew-reminders/:id/received" and ".../ack" as
 * defaults of `backend`. Repeats are accepted, as the server does. Call once per file and mutate
 * (or `Object.assign`) the fixture.
 */
export function installReminderBackend(
  backend: FakeBackend,
  fixture: ReminderFixture = defaultReminderFixture(),
): ReminderFixture {
  const unauthorized: Reply = { status: 401, body: { codigo: 'TOKEN_INVALIDO' } };
  const route = (path: string, list: () => string[], reply: () => Reply) =>
    backend.default('POST', path, (req, params) => {
      if (!signedIn(fixture, req)) return unauthorized;
      const r = reply();
      if ((r.status ?? 200) < 300) {
        const ids = list();
        ids.push(params.id);
        // a long-running demo keeps only the latest
        if (ids.length > 500) ids.shift();
      }
      return r;
    });
  route(
    '/dispatches/:id/received',
    () => fixture.dispatchesReceived,
    () => fixture.dispatchReceivedReply,
  );
  route(
    '/me/crew-reminders/:id/received',
    () => fixture.remindersReceived,
    () => fixture.reminderReceivedReply,
  );
  route(
    '/me/crew-reminders/:id/ack',
    () => fixture.remindersAcked,
    () => fixture.reminderAckReply,
  );
  return fixture;
}
