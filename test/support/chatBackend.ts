import type { FakeBackend, RecordedRequest, Reply } from './fakeBackend';
import type { RealtimePeer } from './realtimePeer';

/** One message as the server holds it (the keys of its message list). */
export type ServerMessage = Record<string, unknown>;

export interface ServerConversation {
  id: string;
  title: string;
  type: string;
  unit_id?: string;
  replies_enabled?: boolean;
  messages: ServerMessage[];
}

/** A file taken by POST ".../media": its address, the kind the form named, its type and its bytes. */
export interface ServerUpload {
  url: string;
  kind: string;
  contentType: string;
  content: Buffer;
}

const extensions: Record<string, string> = {
  'image/svg+xml': 'svg',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'video/mp4': 'mp4',
};

/**
 * The "kind" field and the "file" part of a multipart form. Latin-1 maps each byte to one
 * character, so the part is cut out of the text and turned back into the same bytes.
 */
export function readUploadForm(bytes: Buffer): { kind: string; contentType: string; content: Buffer } {
  const text = bytes.toString('latin1');
  const kind = /name="kind"\r\n\r\n([^\r\n]+)/.exec(text)?.[1] ?? 'file';
  const boundary = /^--([^\r\n]+)\r\n/.exec(text)?.[1];
  const head = /name="file"[^\r\n]*\r\n(?:Content-Type: ([^\r\n]+)\r\n)?\r\n/i.exec(text);
  if (!head || !boundary) return { kind, contentType: 'application/octet-stream', content: Buffer.alloc(0) };
  const start = head.index + head[0].length;
  const end = text.indexOf(`\r\n--${boundary}`, start);
  return {
    kind,
    contentType: head[1]?.trim() || 'application/octet-stream',
    content: Buffer.from(text.slice(start, end < 0 ? text.length : end), 'latin1'),
  };
}

/** What the chat routes answer; tests change it between cases. */
export interface ChatFixture {
  conversations: ServerConversation[];
  /** When set, GET "/operator/conversations" answers this instead. */
  listReply: Reply | null;
  /** Per conversation id: an answer of GET ".../messages" in place of the stored list. */
  messagesReply: Map<string, Reply>;
  /** When set, POST ".../chat" answers this instead of taking the message. */
  sendReply: ((req: RecordedRequest) => Reply | null) | null;
  /** Every POST ".../read", conversation id last one last. */
  reads: string[];
  /** The uploaded files by media id; a message naming one carries its address and kind. */
  uploads: Map<number, ServerUpload>;
  /** Posts of a `client_msg_id` already taken: answered as the first, counted, not stored again. */
  repeats: number;
  nextId: number;
}

export function emptyChatFixture(): ChatFixture {
  return {
    conversations: [],
    listReply: null,
    messagesReply: new Map(),
    sendReply: null,
    reads: [],
    uploads: new Map(),
    repeats: 0,
    nextId: 1000,
  };
}

const lastSeq = (c: ServerConversation): number =>
  c.messages.reduce((m, x) => Math.max(m, typeof x.seq === 'number' ? x.seq : 0), 0);

/** The conversation record of the list. */
function listEntry(c: ServerConversation): Record<string, unknown> {
  const e: Record<string, unknown> = { id: c.id, title: c.title, type: c.type, last_seq: lastSeq(c) };
  if (c.unit_id !== undefined) e.unit_id = c.unit_id;
  if (c.replies_enabled !== undefined) e.replies_enabled = c.replies_enabled;
  return e;
}

export interface ChatBackendOptions {
  /** The account a request is signed in as (see `signedInUser`); its messages carry its sender keys. */
  account?: (req: RecordedRequest) => Record<string, unknown> | null;
  /** Where a sent message is published back on "chat.conversation." + id, as the server does. */
  peer?: RealtimePeer | null;
  /** Which conversations the list gives an account (all of them without it). */
  visibleTo?: (conversation: ServerConversation, account: Record<string, unknown> | null) => boolean;
}

/**
 * The sender keys the server gives a message of `account`: a unit account (no CPF) writes as its
 * unit ("unit_" + unit id) with the reference "unit_" + account id, a person as its account id
 * with "prof_" + account id; the sender name is the account's name.
 */
export function senderKeysOf(account: Record<string, unknown> | null): ServerMessage {
  if (!account) return { sender_id: 'desconhecido' };
  const id = String(account.id ?? '');
  const unitId = account.unit_id ?? account.unitId;
  const person = typeof account.cpf === 'string' && account.cpf !== '';
  const name = typeof account.name === 'string' ? account.name : null;
  return {
    sender_id: person ? id : unitId !== undefined && unitId !== null ? `unit_${String(unitId)}` : 'unit',
    sender_ref: `${person ? 'prof_' : 'unit_'}${id}`,
    ...(name ? { sender: name } : {}),
  };
}

/**
 * Registers the chat routes as defaults of `backend`: the conversation list, each conversation's
 * whole history, send (idempotent by client id, as the server is: stored with the sender's own
 * keys and published back on the conversation's channel), read and media upload.
 */
export function installChatBackend(
  backend: FakeBackend,
  fixture: ChatFixture = emptyChatFixture(),
  options: ChatBackendOptions = {},
): ChatFixture {
  const find = (id: string) => fixture.conversations.find((c) => c.id === id);
  backend.default('GET', '/operator/conversations', (req) => {
    if (fixture.listReply) return fixture.listReply;
    const visible = options.visibleTo;
    const account = visible ? (options.account?.(req) ?? null) : null;
    const list = visible ? fixture.conversations.filter((c) => visible(c, account)) : fixture.conversations;
    return { body: { data: list.map(listEntry) } };
  });
  backend.default('GET', '/operator/conversations/:id/messages', (_req, p) => {
    const special = fixture.messagesReply.get(p.id);
    if (special) return special;
    const c = find(p.id);
    if (!c) return { status: 404, body: { erro: 'conversa não encontrada' } };
    const body: Record<string, unknown> = { messages: c.messages };
    if (c.type === 'geral' && c.replies_enabled !== undefined) body.replies_enabled = c.replies_enabled;
    return { body };
  });
  backend.default('POST', '/operator/conversations/:id/chat', (req, p) => {
    const special = fixture.sendReply?.(req);
    if (special) return special;
    const c = find(p.id);
    if (!c) return { status: 404, body: { erro: 'conversa não encontrada' } };
    const body = (req.body ?? {}) as Record<string, unknown>;
    const clientId = typeof body.client_msg_id === 'string' ? body.client_msg_id : null;
    const known = clientId ? c.messages.find((m) => m.client_msg_id === clientId) : undefined;
    if (known) {
      fixture.repeats += 1;
      return { body: { data: { id: known.id, seq: known.seq } } };
    }
    const message: ServerMessage = {
      id: fixture.nextId++,
      client_msg_id: clientId,
      ...senderKeysOf(options.account?.(req) ?? null),
      body: typeof body.body === 'string' ? body.body : '',
      seq: lastSeq(c) + 1,
      state: 'sent',
      sent_at: new Date().toISOString(),
    };
    if (Array.isArray(body.media_ids) && body.media_ids.length > 0) {
      const upload = fixture.uploads.get(Number(body.media_ids[0]));
      message.media = [
        { url: upload?.url ?? `/chat/media/${String(body.media_ids[0])}.bin`, kind: upload?.kind ?? 'file' },
      ];
    }
    c.messages.push(message);
    options.peer?.publish(`chat.conversation.${c.id}`, {
      type: 'message',
      conversation_id: c.id,
      ...message,
      state: 'delivered',
    });
    return { body: { data: { id: message.id, seq: message.seq } } };
  });
  backend.default('POST', '/operator/conversations/:id/read', (_req, p) => {
    fixture.reads.push(p.id);
    return { body: { ok: true } };
  });
  backend.default('POST', '/operator/conversations/:id/media', (req) => {
    const id = fixture.nextId++;
    const { kind, contentType, content } = readUploadForm(req.bodyBytes);
    const url = `/chat/media/${id}.${extensions[contentType] ?? 'bin'}`;
    fixture.uploads.set(id, { url, kind, contentType, content });
    return { body: { media_id: id, url, kind } };
  });
  return fixture;
}

/** Demo conversations of each kind, with a few messages each, times relative to `nowMs`. */
export function demoChatFixture(nowMs: number = Date.now()): ChatFixture {
  const at = (minutesAgo: number) => new Date(nowMs - minutesAgo * 60_000).toISOString();
  const f = emptyChatFixture();
  f.conversations = [
    {
      id: 'geral',
      title: 'Informativos Gerais',
      type: 'geral',
      replies_enabled: false,
      messages: [
        {
          id: 1,
          sender_id: 'central',
          sender: 'Central',
          body: 'Bom plantão a todas as equipes.',
          seq: 1,
          sent_at: at(120),
        },
        {
          id: 2,
          sender_id: 'central',
          sender: 'Central',
          body: 'Reunião às 14h na base Lavrié.',
          seq: 2,
          sent_at: at(30),
        },
      ],
    },
    {
      id: '12',
      title: 'USA 01 Lavrié',
      type: 'unit',
      unit_id: '12',
      messages: [
        {
          id: 11,
          sender_id: 'op7',
          sender: 'Operador',
          body: 'USA 01, confirme a posição.',
          seq: 1,
          sent_at: at(45),
        },
        {
          id: 12,
          sender_id: 'unit',
          sender_ref: 'unit_101',
          sender: 'USA 01',
          body: 'Na base.',
          seq: 2,
          sent_at: at(44),
          read_at: at(43),
        },
      ],
    },
    {
      id: 'central',
      title: 'Central de Regulação',
      type: 'central',
      messages: [
        {
          id: 21,
          sender_id: 'reg1',
          sender: 'Regulação',
          body: 'Escala do dia publicada.',
          seq: 1,
          sent_at: at(90),
        },
      ],
    },
    {
      id: 'ocorrencias',
      title: 'Ocorrências',
      type: 'occurrences',
      messages: [
        {
          id: 31,
          sender_id: 'central',
          sender: 'Central',
          body: 'PROTOCOLO: 20240915 — Queda de moto, Av. Central.',
          seq: 1,
          sent_at: at(60 * 50),
        },
        {
          id: 32,
          sender_id: 'central',
          sender: 'Central',
          body: 'PROTOCOLO: 20240916 — Dor torácica, Rua das Flores 12.',
          seq: 2,
          sent_at: at(15),
        },
      ],
    },
    {
      id: 'cme',
      title: 'CME',
      type: 'cme',
      messages: [
        {
          id: 41,
          sender_id: 'cme1',
          sender: 'CME',
          body: 'Materiais da USA 01 prontos.',
          seq: 1,
          sent_at: at(20),
        },
      ],
    },
  ];
  return f;
}
