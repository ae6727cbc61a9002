import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Conversation } from '@/core/database/tables/conversations';
import { type TileColors, tileColors } from '@/core/theme/appTheme';
import { useMountedContext } from '@/core/widgets';

import { chatRepositoryProvider } from '../../data/ChatRepository';
import { findConversationByType } from './openPanelConversation';
import { PanelActionTile } from './PanelActionTile';

const {
  orange: ORANGE,
  blue: BLUE,
  deepOrange: DEEP_ORANGE,
  teal: TEAL,
  deepPurple: DEEP_PURPLE,
} = tileColors;

/**
 * Width to height of a cell: one that is 245 wide becomes 100 high.
 */
const TILE_RATIO = 2.45;
const ROW_GAP = 12;
const COLUMN_GAP = 16;

export interface ChatBlocksGridProps {
  conversations: readonly Conversation[];
  /** Tiles per row. */
  columns: number;
  /**
   * The flag alone decides whether the tile exists; the callback beside it is required even when
   * the tile is hidden.
   */
  showMontarEquipe: boolean;
  onMontarEquipe: () => void;
  showChecklist: boolean;
  onChecklist: () => void;
}

/** One tile: a channel (opened on tap) or a crew task (its own action). */
export interface ChatBlockData {
  /**
   * Set for channels and null for crew tasks, which therefore carry no unread count.
   */
  conversation: Conversation | null;
  /**
   * Null for channels: the grid then builds the action from `conversation`. A block with both
   * fields null would be drawn disabled.
   */
  onTap: (() => void) | null;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  background: string;
  /**
   * Also the React key within a row, so two tiles must not share it.
   */
  testID: string;
}

/** The tiles, in their fixed order; rows of other types (such as "cme") get none. */
export function chatBlocks(props: Omit<ChatBlocksGridProps, 'columns'>): ChatBlockData[] {
  const blocks: ChatBlockData[] = [];
  const channel = (type: string, title: string, subtitle: string, icon: string, family: TileColors) => {
    const conversation = findConversationByType(props.conversations, type);
    if (conversation)
      blocks.push({
        conversation,
        onTap: null,
        title,
        subtitle,
        icon,
        ...family,
        testID: `chat-tile-${type}`,
      });
  };
  channel('geral', 'Informativos Gerais', 'Comunicados da Central (CRU)', 'bullhorn', ORANGE);
  channel('unit', 'CRU TRW', 'Contato direto com a Central', 'face-agent', BLUE);
  if (props.showMontarEquipe)
    blocks.push({
      conversation: null,
      onTap: props.onMontarEquipe,
      title: 'Montar Equipe',
      subtitle: 'Informar equipe do plantão',
      icon: 'account-multiple-plus',
      ...DEEP_ORANGE,
      testID: 'chat-tile-montar-equipe',
    });
  if (props.showChecklist)
    blocks.push({
      conversation: null,
      onTap: props.onChecklist,
      title: 'Checklist',
      subtitle: 'Equipe, veículo e combustível',
      icon: 'clipboard-check-outline',
      ...TEAL,
      testID: 'chat-tile-checklist',
    });
  channel('central', 'Central TRW', 'Contato direto com a Central', 'face-agent', BLUE);
  channel('occurrences', 'Ocorrências', 'Ocorrências enviadas pela Central', 'alert', DEEP_PURPLE);
  return blocks;
}

/** The channel tiles of the crew's chat list, `columns` per row. */
export function ChatBlocksGrid(props: ChatBlocksGridProps): React.JSX.Element | null {
  const repository = useAtomValue(chatRepositoryProvider);
  const navigation = useNavigation();
  const view = useMountedContext();

  const abrir = useCallback(
    async (conversation: Conversation) => {
      try {
        await repository.markConversationRead(conversation.id);
      } catch {
        // the count is set again by the next synchronisation; the channel still opens
      }
      if (!view.mounted) return;
      navigation.navigate('ChatDetail', {
        conversationId: conversation.id,
        title: conversation.title,
        inverterLista: false,
      });
    },
    [repository, navigation, view],
  );

  const blocks = chatBlocks(props);
  if (blocks.length === 0) return null;
  const columns = Math.max(1, Math.trunc(props.columns));
  const rows: ChatBlockData[][] = [];
  for (let i = 0; i < blocks.length; i += columns) rows.push(blocks.slice(i, i + columns));

  return (
    <View style={styles.grid} testID="chat-blocks-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((block) => (
            <View key={block.testID} style={styles.cell}>
              <PanelActionTile
                {...block}
                size="grid"
                enabled
                onTap={block.onTap ?? (block.conversation ? () => void abrir(block.conversation!) : null)}
              />
            </View>
          ))}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: ROW_GAP },
  row: { flexDirection: 'row', gap: COLUMN_GAP },
  cell: { flex: 1, aspectRatio: TILE_RATIO },
});
