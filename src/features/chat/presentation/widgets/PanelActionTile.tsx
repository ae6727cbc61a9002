import { useNavigation } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import React, { useCallback } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface } from 'react-native-paper';

import type { Conversation } from '@/core/database/tables/conversations';
import { type MountedContext, OneLineFit, ScaledText, useMountedContext } from '@/core/widgets';
import { badgeText } from '@/core/widgets/badgeText';

import { type ChatRepository, chatRepositoryProvider } from '../../data/ChatRepository';

const GREY_600 = '#757575';
const GREY_200 = '#EEEEEE';
const RED_700 = '#D32F2F';
const RED_50 = '#FFEBEE';
const WHITE = '#FFFFFF';
const BLUE_50 = '#E3F2FD';
const BLUE_700 = '#1976D2';
const BLUE_900 = '#0D47A1';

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

/** The greeting above a panel's tiles. */
export function PanelGreetingCard({ name, subtitle }: { name: string; subtitle: string }) {
  return (
    <View style={styles.greeting} testID="panel-greeting">
      <View style={styles.greetingBar} />
      <View style={styles.greetingText}>
        <ScaledText size={16} numberOfLines={1} ellipsizeMode="tail" style={styles.greetingName}>
          {`Bem-vindo(a), ${name}`}
        </ScaledText>
        <ScaledText size={12.5} numberOfLines={1} ellipsizeMode="tail" style={styles.greetingSub}>
          {subtitle}
        </ScaledText>
      </View>
    </View>
  );
}

export interface PanelActionTileProps {
  conversation: Conversation | null;
  title: string;
  subtitle: string;
  icon: string;
  color: string;
  background: string;
  countOverride?: number | null;
  badgeOverride?: number | null;
  /** The word after the count; "nova(s)" when absent. */
  countSuffix?: string | null;
  /** Runs on a tap, enabled or not; without it an enabled tile opens its conversation. */
  onTap?: (() => void) | null;
  inverterLista?: boolean;
  compact?: boolean;
  titleOverride?: string | null;
  enabled: boolean;
  testID?: string;
  /** Told the height the tile's content needs, whatever height the tile is given. */
  onNaturalHeight?: (height: number) => void;
}

/** The count in the pill and the number in the badge; a disabled tile shows neither. */
export function panelTileCounts(p: {
  enabled: boolean;
  conversation: Conversation | null;
  countOverride?: number | null;
  badgeOverride?: number | null;
}): { count: number; badge: number } {
  if (!p.enabled) return { count: 0, badge: 0 };
  const count = p.countOverride ?? p.conversation?.unreadCount ?? 0;
  return { count, badge: p.badgeOverride ?? count };
}

/** One large tile of a panel home: icon with badge, title, subtitle and count pill. */
export function PanelActionTile(props: PanelActionTileProps): React.JSX.Element {
  const ctx = useMountedContext();
  const deps = usePanelOpenDeps();
  const { enabled, conversation, compact = false } = props;
  const { count, badge } = panelTileCounts(props);
  const badgeLabel = badgeText(badge);
  const countLabel = badgeText(count);

  let onPress: (() => void) | undefined;
  if (props.onTap) onPress = props.onTap;
  else if (enabled && conversation)
    onPress = () =>
      openPanelConversation(ctx, deps, conversation, props.titleOverride ?? null, {
        inverterLista: props.inverterLista ?? false,
      });

  const radius = compact ? 22 : 25;
  const padding = compact ? 6 : 8;
  const id = props.testID ?? 'panel-tile';
  const { onNaturalHeight } = props;
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => onNaturalHeight?.(e.nativeEvent.layout.height + 2 * padding),
    [onNaturalHeight, padding],
  );
  return (
    <Surface
      style={[styles.tile, enabled ? { backgroundColor: props.background } : styles.tileDisabled]}
      elevation={enabled ? 2 : 0}
      testID={`${id}-card`}
    >
      <Pressable
        style={[styles.tileContent, { paddingVertical: padding }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={props.title}
        accessibilityState={{ disabled: !enabled }}
        testID={id}
      >
        {/* Not shrunk by a short tile, so its layout tells the height the content needs. */}
        <View style={styles.tileInner} onLayout={onContentLayout} testID={`${id}-conteudo`}>
          <View
            style={[
              styles.avatar,
              { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: props.color },
              { marginBottom: compact ? 4 : 6 },
            ]}
          >
            <Icon source={props.icon} size={radius * 1.1} color={WHITE} />
            {badgeLabel ? (
              <View style={styles.badge} testID={`${id}-badge`}>
                <ScaledText size={10.5} style={styles.badgeText}>
                  {badgeLabel}
                </ScaledText>
              </View>
            ) : null}
          </View>
          <OneLineFit
            size={compact ? 15 : 16}
            style={[styles.title, { color: props.color }]}
            testID={`${id}-titulo`}
          >
            {props.title}
          </OneLineFit>
          <ScaledText
            size={compact ? 11.5 : 12}
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.subtitle}
          >
            {props.subtitle}
          </ScaledText>
          {countLabel ? (
            <View style={styles.pill} testID={`${id}-pill`}>
              <ScaledText size={11} style={styles.pillText}>
                {`${countLabel} ${props.countSuffix ?? 'nova(s)'}`}
              </ScaledText>
            </View>
          ) : null}
        </View>
      </Pressable>
    </Surface>
  );
}

const styles = StyleSheet.create({
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BLUE_50,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 10,
  },
  greetingBar: { width: 4, height: 32, borderRadius: 2, backgroundColor: BLUE_700 },
  greetingText: { flex: 1 },
  greetingName: { fontWeight: 'bold', color: BLUE_900 },
  greetingSub: { color: GREY_600 },
  tile: { flex: 1, borderRadius: 16 },
  tileDisabled: { backgroundColor: GREY_200, opacity: 0.62 },
  tileContent: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  tileInner: { alignSelf: 'stretch', alignItems: 'center', flexShrink: 0 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -5,
    right: -7,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    backgroundColor: RED_700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: WHITE, fontWeight: 'bold' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: GREY_600, textAlign: 'center' },
  pill: {
    marginTop: 4,
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: RED_50,
  },
  pillText: { color: RED_700, fontWeight: 'bold' },
});
