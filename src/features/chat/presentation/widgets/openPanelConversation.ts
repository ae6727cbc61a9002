import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import type { Conversation } from '@/core/database/tables/conversations';
import type { MountedContext } from '@/core/widgets';

import { type ChatRepository, chatRepositoryProvider } from '../../data/ChatRepository';

/** The first row of `conversations` whose type is exactly `type`. */
export function findConversationByType(
  conversations: readonly Conversation[],
  type: string,
): Conversation | null {
  return conversations.find((c) => c.type === type) ?? null;
}

/** What opening a conversation from a panel needs of its surroundings. */
export interface PanelOpenDeps {
  navigate: (conversationId: string, title: string, inverterLista: boolean) => void;
  repository: Pick<ChatRepository, 'markConversationRead'>;
}

/**
 * Pushes the conversation screen, then zeroes the row's unread count without waiting for the
 * write (the screen is on its way already; a failed write is fixed by the next synchronisation).
 */
export function openPanelConversation(
  ctx: MountedContext,
  deps: PanelOpenDeps,
  conversation: Conversation,
  titleOverride: string | null,
  { inverterLista = false }: { inverterLista?: boolean } = {},
): void {
  if (!ctx.mounted) return;
  deps.navigate(conversation.id, titleOverride ?? conversation.title, inverterLista);
  void deps.repository.markConversationRead(conversation.id).catch(() => {});
}

/** The navigation and store a panel opens conversations with. */
export function usePanelOpenDeps(): PanelOpenDeps {
  const navigation = useNavigation();
  const repository = useAtomValue(chatRepositoryProvider);
  const navigate = useCallback(
    (conversationId: string, title: string, inverterLista: boolean) =>
      navigation.navigate('ChatDetail', { conversationId, title, inverterLista }),
    [navigation],
  );
  return { navigate, repository };
}
