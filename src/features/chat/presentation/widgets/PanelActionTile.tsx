/*
 * Draws a panel tile and decides what its counts show and what a tap runs. `panelTileCounts` turns
 * the conversation and the overrides into two numbers, `badgeText` makes labels of them, and an
 * element without a label is left out. A tap runs the caller's own action if there is one;
 * otherwise an enabled tile with a conversation goes through `openPanelConversation`. The measures
 * come from one size table, and the content's layout is reported back so that a caller can learn
 * the height it needs.
 */
import React, { useCallback } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Surface } from 'react-native-paper';

import type { Conversation } from '@/core/database/tables/conversations';
import { palette, surfaceColors, textColors } from '@/core/theme/appTheme';
import { OneLineFit, ScaledText, useMountedContext } from '@/core/widgets';
import { badgeText } from '@/core/widgets/badgeText';

import { openPanelConversation, usePanelOpenDeps } from './openPanelConversation';

/** The measures of a tile: the panel homes' (regular, or compact on a short screen) and the chat grid's. */
const TILE_SIZES = {
  regular: {
    corner: 16,
    paddingVertical: 8,
    radius: 25,
    icon: 27.5,
    avatarGap: 6,
    lineGap: 0,
    title: 16,
    subtitle: 12,
    subtitleLines: 2,
    pill: 11,
    pillGap: 4,
  },
  compact: {
    corner: 16,
    paddingVertical: 6,
    radius: 22,
    icon: 24.2,
    avatarGap: 4,
    lineGap: 0,
    title: 15,
    subtitle: 11.5,
    subtitleLines: 2,
    pill: 11,
    pillGap: 4,
  },
  grid: {
    corner: 14,
    paddingVertical: 8,
    radius: 24,
    icon: 26,
    avatarGap: 2,
    lineGap: 2,
    title: 17,
    subtitle: 13,
    subtitleLines: 1,
    pill: 12,
    pillGap: 4,
  },
} as const;

/**
 * Derived from the table's keys, so a new entry there becomes a valid size without a change here.
 */
export type PanelTileSize = keyof typeof TILE_SIZES;

export interface PanelActionTileProps {
  /**
   * Null when there is none to show: the count then falls back to 0, and a tap does nothing unless
   * `onTap` is given.
   */
  conversation: Conversation | null;
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Fills the avatar circle and colours the title, on a disabled tile too.
   */
  color: string;
  /**
   * Used only while enabled; a disabled tile takes the quiet surface colour instead.
   */
  background: string;
  /**
   * Replaces the unread count in the pill, and in the badge too unless `badgeOverride` is set.
   * Null and absent both mean no override, while 0 is a real value that hides the pill.
   */
  countOverride?: number | null;
  /**
   * Changes the badge alone; 0 hides it and leaves the pill as it is.
   */
  badgeOverride?: number | null;
  /** The word after the count; "nova(s)" when absent. */
  countSuffix?: string | null;
  /** Runs on a tap, enabled or not; without it an enabled tile opens its conversation. */
  onTap?: (() => void) | null;
  /**
   * Passed on when the conversation is opened, as false when absent; it has no effect on the tile
   * itself.
   */
  inverterLista?: boolean;
  /** "regular" when absent. */
  size?: PanelTileSize;
  /**
   * The title handed on when the conversation opens. The tile still shows `title`.
   */
  titleOverride?: string | null;
  /**
   * Governs the counts, the look and the opening of the conversation, but not `onTap`.
   */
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
  // Returns before the overrides are read, so they cannot bring a count back on a disabled tile.
  if (!p.enabled) return { count: 0, badge: 0 };
  const count = p.countOverride ?? p.conversation?.unreadCount ?? 0;
  // `??` and not `||`, so that an override of 0 survives: a count of 5 with a badge override of 0
  // gives { count: 5, badge: 0 }, a pill without a badge.
  return { count, badge: p.badgeOverride ?? count };
}

/** One large tile of a panel or the chat grid: icon with badge, title, subtitle and count pill. */
export function PanelActionTile(props: PanelActionTileProps): React.JSX.Element {
  const ctx = useMountedContext();
  const deps = usePanelOpenDeps();
  const { enabled, conversation } = props;
  const size = TILE_SIZES[props.size ?? 'regular'];
  const { count, badge } = panelTileCounts(props);
  const badgeLabel = badgeText(badge);
  const countLabel = badgeText(count);

  // Stays undefined when there is no action and nothing to open, which makes the press a no-op.
  let onPress: (() => void) | undefined;
  // Tested before `enabled`, so a caller's action takes precedence over opening the conversation
  // and also works on a disabled tile.
  if (props.onTap) onPress = props.onTap;
  else if (enabled && conversation)
    onPress = () =>
      openPanelConversation(ctx, deps, conversation, props.titleOverride ?? null, {
        inverterLista: props.inverterLista ?? false,
      });

  const { radius, paddingVertical } = size;
  const id = props.testID ?? 'panel-tile';
  const { onNaturalHeight } = props;
  // The measured view lies inside the vertical padding, so the padding is added back twice: at the
  // regular size, content 120 high is reported as 120 + 2 × 8 = 136. Memoised on the two values it
  // reads, so the handler stays the same across renders while they do.
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => onNaturalHeight?.(e.nativeEvent.layout.height + 2 * paddingVertical),
    [onNaturalHeight, paddingVertical],
  );
  // The disabled state is given to accessibility only, not to Pressable's own `disabled`, which
  // would block `onTap` as well. The inner view's `gap` already separates its children, so the
  // avatar and pill margins subtract `lineGap`: in the grid the pill gets 4 − 2 = 2 on top of a
  // gap of 2, which makes the 4 of `pillGap`.
  return (
    <Surface
      style={[
        styles.tile,
        { borderRadius: size.corner },
        enabled ? { backgroundColor: props.background } : styles.tileDisabled,
      ]}
      elevation={enabled ? 2 : 0}
      testID={`${id}-card`}
    >
      <Pressable
        style={[styles.tileContent, { paddingVertical, borderRadius: size.corner }]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={props.title}
        accessibilityState={{ disabled: !enabled }}
        testID={id}
      >
        {/* Not shrunk by a short tile, so its layout tells the height the content needs. */}
        <View
          style={[styles.tileInner, { gap: size.lineGap }]}
          onLayout={onContentLayout}
          testID={`${id}-conteudo`}
        >
          <View
            style={[
              styles.avatar,
              { width: radius * 2, height: radius * 2, borderRadius: radius, backgroundColor: props.color },
              { marginBottom: size.avatarGap - size.lineGap },
            ]}
          >
            <Icon source={props.icon} size={size.icon} color={textColors.onColor} />
            {badgeLabel ? (
              <View style={styles.badge} testID={`${id}-badge`}>
                <ScaledText size={10.5} style={styles.badgeText}>
                  {badgeLabel}
                </ScaledText>
              </View>
            ) : null}
          </View>
          <OneLineFit
            size={size.title}
            style={[styles.title, { color: props.color }]}
            testID={`${id}-titulo`}
          >
            {props.title}
          </OneLineFit>
          <ScaledText
            size={size.subtitle}
            numberOfLines={size.subtitleLines}
            ellipsizeMode="tail"
            style={styles.subtitle}
          >
            {props.subtitle}
          </ScaledText>
          {countLabel ? (
            <View style={[styles.pill, { marginTop: size.pillGap - size.lineGap }]} testID={`${id}-pill`}>
              <ScaledText size={size.pill} style={styles.pillText}>
                {`${countLabel} ${props.countSuffix ?? 'nova(s)'}`}
              </ScaledText>
            </View>
          ) : null}
        </View>
      </Pressable>
    </Surface>
  );
}

/**
 * The badge is positioned absolutely and overhangs the avatar's top right corner, so it takes no
 * room in the layout. Its minimum width equals its height of 22, which keeps a short label round
 * and lets `99+` widen it. `flexShrink: 0` on the inner view keeps the measured height independent
 * of the tile's.
 */
const styles = StyleSheet.create({
  tile: { flex: 1 },
  tileDisabled: { backgroundColor: surfaceColors.quiet, opacity: 0.62 },
  tileContent: {
    flex: 1,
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
    backgroundColor: palette.red700,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: textColors.onColor, fontWeight: 'bold' },
  title: { fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: textColors.muted, textAlign: 'center' },
  pill: {
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: palette.red50,
  },
  pillText: { color: palette.red700, fontWeight: 'bold' },
});
