import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';
import { wallTime } from './wallTime';

type Entry = Record<string, unknown>;

/** What "/me/favorites/sync" keeps and answers; tests change it between cases. */
export interface FavoritesFixture {
  /** The server's set, by protocol. */
  stored: Map<string, Entry>;
  /** When set, the route answers this instead (a failure, a malformed body). */
  reply: Reply | null;
  /** When set, a request waits for it before the server reads it (a slow network). */
  hold: Promise<void> | null;
  /** With `accountOf`, each account's own set, by the account the request is signed in as. */
  byAccount: Map<string, Map<string, Entry>>;
}

export function defaultFavoritesFixture(): FavoritesFixture {
  return { stored: new Map(), reply: null, hold: null, byAccount: new Map() };
}

export interface FavoritesBackendOptions {
  /** The account a request is signed in as: each one then keeps its own set in `byAccount`. */
  accountOf?: (req: RecordedRequest) => string;
}

const changedAt = (e: Entry) => (typeof e.changed_at === 'string' ? e.changed_at : '');

/**
 * POST "/me/favorites/sync" as the server keeps it: each sent favourite replaces the stored one
 * unless the stored change is newer (local ISO texts compare as text), and the answer is the whole
 * stored set, removed ones included, as {"favorites": [...]}.
 */
export function installFavoritesBackend(
  backend: FakeBackend,
  fixture: FavoritesFixture = defaultFavoritesFixture(),
  options: FavoritesBackendOptions = {},
): FavoritesFixture {
  const storeOf = (req: RecordedRequest): Map<string, Entry> => {
    if (!options.accountOf) return fixture.stored;
    const account = options.accountOf(req);
    let own = fixture.byAccount.get(account);
    if (!own) fixture.byAccount.set(account, (own = new Map()));
    return own;
  };
  backend.default('POST', '/me/favorites/sync', async (req) => {
    if (fixture.hold) await fixture.hold;
    if (fixture.reply) return fixture.reply;
    const stored = storeOf(req);
    const sent = (req.body as { favorites?: unknown } | undefined)?.favorites;
    if (!Array.isArray(sent)) return { status: 422, body: { erro: 'favorites ausente' } };
    for (const item of sent) {
      if (typeof item !== 'object' || item === null) continue;
      const e = item as Entry;
      const protocol = typeof e.protocol === 'string' ? e.protocol.trim() : '';
      if (!protocol) continue;
      const known = stored.get(protocol);
      if (known && changedAt(known) > changedAt(e)) continue;
      stored.set(protocol, { ...e, protocol });
    }
    return { body: { favorites: [...stored.values()] } };
  });
  return fixture;
}

/** As a phone writes it: its local time, UTC−3, without a zone, to the minute. */
function hoursAgo(now: Date, hours: number): string {
  return wallTime(now.getTime() - hours * 3_600_000).replace(/:\d\d\.\d{3}$/, ':00.000');
}

/** The demo's two favourites, as the server keeps them for the signed-in user. */
export function demoFavoritesFixture(now = new Date()): FavoritesFixture {
  const fixture = defaultFavoritesFixture();
  const entries: Entry[] = [
    {
      protocol: '2024031500123',
      body:
        'OCORRÊNCIA DESPACHADA - LOCAL: -12.9714, -38.5014 - protocolo em www.saude.gov.br\n' +
        'PROTOCOLO: 2024031500123\nCIDADE: LAVRIÉ\nENDEREÇO: RUA DAS ACÁCIAS, 245\nBAIRRO: JARDIM PRIMAVERA\n' +
        'PACIENTE: MARIA DAS GRAÇAS SOUZA\nIDADE: 67 ANOS\nCLASSIFICAÇÃO DO AGRAVO: CLÍNICO - DOR TORÁCICA',
      message_id: 'msg-9001',
      sent_at: hoursAgo(now, 30),
      saved_at: hoursAgo(now, 29),
      removed_at: null,
      changed_at: hoursAgo(now, 29),
    },
    {
      protocol: '2024031500377',
      body:
        'OCORRÊNCIA DESPACHADA\nPROTOCOLO: 2024031500377\nCIDADE: PORTO AZUL\nENDEREÇO: AV. BEIRA-MAR, 1200\n' +
        'PACIENTE: JOSÉ CARLOS LIMA\nIDADE: 34 ANOS\nCLASSIFICAÇÃO DO AGRAVO: TRAUMA - QUEDA DE MOTO\nREFERÊNCIA: EM FRENTE AO POSTO',
      message_id: 'msg-9044',
      sent_at: hoursAgo(now, 3),
      saved_at: hoursAgo(now, 2),
      removed_at: null,
      changed_at: hoursAgo(now, 2),
    },
  ];
  for (const e of entries) fixture.stored.set(e.protocol as string, e);
  return fixture;
}
