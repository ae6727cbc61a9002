import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface } from 'react-native-paper';

import type { Conversation } from '@/core/database/tables/conversations';
import { ScaledText, useMountedContext } from '@/core/widgets';
import { badgeText } from '@/core/widgets/badgeText';

import { chatRepositoryProvider } from '../../data/ChatRepository';
import { findConversationByType } from './PanelWidgets';
import { type TileColors, tileColors } from './tileColors';

const GREY_600 = '#757575';
const RED_700 = '#D32F2F';
const RED_50 = '#FFEBEE';
const WHITE = '#FFFFFF';

const {
  orange: ORANGE,
  blue: BLUE,
  deepOrange: DEEP_ORANGE,
  teal: TEAL,
  deepPurple: DEEP_PURPLE,
} = tileColors;

const TILE_RATIO = 2.45;
const ROW_GAP = 12;
const COLUMN_GAP = 16;

export interface ChatBlocksGridProps {
  conversations: readonly Conversation[];
  /** Tiles per row. */
  columns: number;
  showMontarEquipe: boolean;
  onMontarEquipe: () => void;
  showChecklist: boolean;
  onChecklist: () => void;
}

/** One tile: a channel (opened on tap) or a crew task (its own action). */
export interface ChatBlockData {
  conversation: Conversation | null;
  onTap: (() => void) | null;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  background: string;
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
            <ChatBlock
              key={block.testID}
              block={block}
              onPress={block.onTap ?? (block.conversation ? () => void abrir(block.conversation!) : null)}
            />
          ))}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`gap-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function ChatBlock({
  block,
  onPress,
}: {
  block: ChatBlockData;
  onPress: (() => void) | null;
}): React.JSX.Element {
  const unread = block.conversation?.unreadCount ?? 0;
  const count = badgeText(unread);
  return (
    <View style={styles.cell}>
      <Surface style={[styles.card, { backgroundColor: block.background }]} elevation={2}>
        <Pressable
          style={styles.content}
          onPress={onPress ?? undefined}
          disabled={!onPress}
          accessibilityRole="button"
          accessibilityLabel={block.title}
          testID={block.testID}
        >
          <View style={[styles.icon, { backgroundColor: block.color }]}>
            <Icon source={block.icon} size={26} color={WHITE} />
            {count ? (
              <View style={styles.badge} testID={`${block.testID}-badge`}>
                <ScaledText size={11} style={styles.badgeText}>
                  {count}
                </ScaledText>
              </View>
            ) : null}
          </View>
          <ScaledText size={17} numberOfLines={1} style={[styles.title, { color: block.color }]}>
            {block.title}
          </ScaledText>
          <ScaledText size={13} numberOfLines={1} style={styles.subtitle}>
            {block.subtitle}
          </ScaledText>
          {count ? (
            <View style={styles.pill} testID={`${block.testID}-pill`}>
              <ScaledText size={12} style={styles.pillText}>{`${count} nova(s)`}</ScaledText>
            </View>
          ) : null}
        </Pressable>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: ROW_GAP },
  row: { flexDirection: 'row', gap: COLUMN_GAP },
  cell: { flex: 1, aspectRatio: TILE_RATIO },
  card: { flex: 1, borderRadius: 14 },
  content: {
    flex: 1,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    gap: 2,
  },
  icon: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 4,
    backgroundColor: RED_700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontWeight: 'bold' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: GREY_600, textAlign: 'center' },
  pill: {
    marginTop: 2,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: RED_50,
  },
  pillText: { color: RED_700, fontWeight: 'bold' },
});
