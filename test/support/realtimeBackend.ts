import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';
import { RealtimePeer, type RealtimePeerOptions } from './realtimePeer';

/** The token routes of the real-time peer; tests change it between cases. */
export interface RealtimeFixture {
  peer: RealtimePeer;
  /** When set, POST "/realtime/token" answers this instead of issuing a token. */
  tokenReply: Reply | null;
  /** When set and it returns a reply, POST "/realtime/subscribe" answers that instead. */
  subscribeReply: ((req: RecordedRequest) => Reply | null) | null;
  /** Channels whose subscription token is refused with 403. */
  refusedChannels: Set<string>;
}

function bearer(req: RecordedRequest): string {
  const auth = req.headers.authorization;
  return typeof auth === 'string' ? auth.replace(/^Bearer\s+/i, '') : '';
}

/**
 * POST "/realtime/token" → {"token"} naming the caller's session; POST "/realtime/subscribe" with
 * {"client", "channel"} → {"token"} valid for that client and channel only. The peer checks both.
 * A peer created here still has to join a listening server (`peer.join`), or use `RealtimePeer.start`
 * and pass it in.
 */
export function installRealtimeBackend(
  backend: FakeBackend,
  peerOrOptions: RealtimePeer | RealtimePeerOptions = {},
): RealtimeFixture {
  const peer = peerOrOptions instanceof RealtimePeer ? peerOrOptions : RealtimePeer.create(peerOrOptions);
  const fixture: RealtimeFixture = {
    peer,
    tokenReply: null,
    subscribeReply: null,
    refusedChannels: new Set(),
  };
  backend.default('POST', '/realtime/token', (req) => {
    if (fixture.tokenReply) return fixture.tokenReply;
    return { body: { token: peer.issueConnectionToken(bearer(req) || 'anonymous') } };
  });
  backend.default('POST', '/realtime/subscribe', (req) => {
    const custom = fixture.subscribeReply?.(req);
    if (custom) return custom;
    const body = (req.body ?? {}) as { client?: unknown; channel?: unknown };
    if (
      typeof body.client !== 'string' ||
      !body.client ||
      typeof body.channel !== 'string' ||
      !body.channel
    ) {
      return { status: 400, body: { detail: 'client e channel são obrigatórios' } };
    }
    if (fixture.refusedChannels.has(body.channel)) return { status: 403, body: { detail: 'Sem permissão' } };
    return { body: { token: peer.issueSubscriptionToken(body.client, body.channel) } };
  });
  return fixture;
}
