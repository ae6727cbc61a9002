import type { ChatMessage as ChatMessageRow } from '@/core/database/tables/chatMessages';
import { pad2 } from '@/core/utils/dateTime';
import { rotuloEnvio } from '@/core/utils/sendTimeLabel';
import type { AuthUser } from '@/features/auth';

/** What the rows read of the signed-in account. */
export type RowUser = Pick<AuthUser, 'id' | 'cpf' | 'unitId'>;

/** The kind flags of the conversation a row is shown in. */
export interface ConversationKind {
  geral: boolean;
  occurrences: boolean;
  unit: boolean;
}

/** The columns a row's rules read. */
export type RowFields = Pick<
  ChatMessageRow,
  'senderId' | 'senderRef' | 'senderName' | 'body' | 'state' | 'read' | 'mediaUrl' | 'mediaKind'
>;

/** The sender reference test: the row's `sender_ref` names the signed-in account. */
export function isMensagemMinha(senderRef: string | null, user: RowUser | null): boolean {
  if (!senderRef || !user) return false;
  const prefixed = (user.cpf ? 'prof_' : 'unit_') + user.id;
  return senderRef === prefixed || senderRef === user.id;
}

/**
 * The row as the signed-in account reads it. "me" stays only on a row this account wrote here (or
 * one stored before rows kept their account); another account's row takes the sender id the server
 * gives it: its unit's for a unit account, its own id for a person.
 */
export function asSeenBy<T extends Pick<ChatMessageRow, 'senderId' | 'senderRef' | 'accountId' | 'unitId'>>(
  row: T,
  user: RowUser | null,
): T {
  if (row.senderId !== 'me') return row;
  const own = row.accountId
    ? row.accountId === user?.id
    : !row.senderRef || isMensagemMinha(row.senderRef, user);
  return own ? row : { ...row, senderId: serverSenderId(row) };
}

function serverSenderId(row: Pick<ChatMessageRow, 'senderRef' | 'accountId' | 'unitId'>): string {
  const ref = row.senderRef ?? '';
  if (ref.startsWith('unit_')) return row.unitId ? `unit_${row.unitId}` : 'unit';
  if (ref.startsWith('prof_')) return ref.slice('prof_'.length);
  return ref || row.accountId;
}

/**
 * Whether a row is drawn as the user's own. Not the store's unread rule (`_mensagemMinha`): here
 * the unit's posts count as the user's only in the unit channel, for any account.
 */
export function isMine(
  row: Pick<RowFields, 'senderId' | 'senderRef'>,
  user: RowUser | null,
  kind: ConversationKind,
): boolean {
  if (row.senderId === 'me') return true;
  if (isMensagemMinha(row.senderRef, user)) return true;
  if (kind.unit) {
    if (row.senderId === 'unit') return true;
    if (user?.unitId) return row.senderId === `unit_${user.unitId}` || row.senderId === user.unitId;
  }
  return false;
}

const CENTRAL_SENDERS = new Set(['operador', 'central', 'system']);

/** Whether a row is a notice card rather than a chat bubble. */
export function isCard(
  row: Pick<RowFields, 'senderId' | 'senderName'>,
  mine: boolean,
  user: RowUser | null,
  kind: ConversationKind,
): boolean {
  if (kind.occurrences) return true;
  if (!kind.geral) return false;
  if (CENTRAL_SENDERS.has(row.senderId)) return true;
  if ((row.senderName ?? '').toLowerCase().includes('central')) return true;
  if (user?.cpf && mine) return true;
  return !mine && row.senderId !== 'unit' && !row.senderId.startsWith('unit_');
}

const STATE_TEXTS: Record<string, string> = {
  sending: 'enviando',
  failed: 'não enviada',
  sent: 'enviada',
  delivered: 'entregue',
  read: 'lida',
};

/** The text of a message state; an unknown state is shown as it is. */
export function stateText(state: string): string {
  return STATE_TEXTS[state] ?? state;
}

/** The label under one of the user's own rows, and whether it is the green "read" one. */
export function stateLabel(row: Pick<RowFields, 'state' | 'read'>): { text: string; read: boolean } {
  if (row.read || row.state === 'read') return { text: '✓✓ Lida', read: true };
  if (row.state === 'sent') return { text: '✓ Enviada', read: false };
  return { text: stateText(row.state), read: false };
}

/** A row's time in UTC−3: "HH:mm" on the day of `now`, else "dd/MM (w) HH:mm". */
export function formatarHora(time: Date, now: Date): string {
  return rotuloEnvio(time, now);
}

/** A duration as minutes and two-digit seconds: 75 → "1:15", 5 → "0:05". */
export function formatarDuracao(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}

export type MessageContent =
  | { kind: 'audio'; url: string }
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string }
  | { kind: 'file'; url: string }
  | { kind: 'linkedImage'; url: string }
  | { kind: 'empty' }
  | { kind: 'text'; text: string };

const PICTURE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];

/** Which content a row shows: its media by kind, else a picture address, nothing, or linked text. */
export function conteudoDe(row: Pick<RowFields, 'body' | 'mediaUrl' | 'mediaKind'>): MessageContent {
  const url = row.mediaUrl;
  if (url) {
    switch (row.mediaKind) {
      case 'audio':
        return { kind: 'audio', url };
      case 'image':
        return { kind: 'image', url };
      case 'video':
        return { kind: 'video', url };
      case 'file':
        return { kind: 'file', url };
      default:
        break;
    }
  }
  const body = row.body.trim();
  const lower = body.toLowerCase();
  if (lower.startsWith('http') && PICTURE_ENDINGS.some((e) => lower.endsWith(e))) {
    return { kind: 'linkedImage', url: body };
  }
  if (!body) return { kind: 'empty' };
  return { kind: 'text', text: body };
}

export type FileTileAction = 'image' | 'video' | 'external';

/** What a tap on a file line opens, by its label and address. */
export function arquivoAcao(url: string, label: string): FileTileAction {
  const l = label.toLowerCase();
  const u = url.toLowerCase();
  if (
    l.includes('foto') ||
    l.includes('imagem') ||
    ['.jpg', '.jpeg', '.png', '.webp'].some((e) => u.endsWith(e))
  )
    return 'image';
  if (l.includes('vídeo') || l.includes('video') || ['.mp4', '.mov', '.mkv'].some((e) => u.endsWith(e)))
    return 'video';
  return 'external';
}

/** The sender line of another person's bubble. */
export function bubbleSender(row: Pick<RowFields, 'senderId' | 'senderName'>): string {
  if (row.senderName) return row.senderName;
  return row.senderId === 'operador' ? 'Central TRW' : 'Unidade';
}

/** The title of a general-channel card. */
export function geralCardTitle(row: Pick<RowFields, 'senderId' | 'senderName'>): string {
  if (row.senderName) return row.senderName;
  return row.senderId === 'operador' ? 'Central TRW' : 'Informativo Oficial';
}
