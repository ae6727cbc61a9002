import {
  type ChatMessage as ChatMessageRow,
  ChatMessagesCompanion,
} from '@/core/database/tables/chatMessages';
import { AuthUser, type AuthUserFields } from '@/features/auth/domain/AuthUser';

/** A personal crew account unless overridden (`cpf: null` makes a unit account). */
export function makeUser(overrides: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({
    id: '7',
    name: 'Maria da Silva',
    cpf: '12345678901',
    role: 'Enfermeiro',
    onDuty: true,
    ...overrides,
  });
}

/** The same account as the server would send it. */
export function makeUserJson(overrides: Partial<AuthUserFields> = {}): Record<string, unknown> {
  return makeUser(overrides).toJson();
}

/**
 * A `chat_messages` row to insert: someone else's message ("op1") in "c1" whose text is its id,
 * with the columns' own defaults for the rest.
 */
export function chatMessageRow(
  values: Partial<ChatMessageRow> & Pick<ChatMessageRow, 'id' | 'sentAt'>,
): ChatMessagesCompanion {
  return ChatMessagesCompanion.insert({ conversationId: 'c1', senderId: 'op1', body: values.id, ...values });
}
