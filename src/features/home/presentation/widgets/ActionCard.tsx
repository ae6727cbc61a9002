/*
 * Draws one tappable card of fixed height whose width and colours come from the caller, which lets
 * the home make it blink by passing new colours. The optional parts, border, label colour and
 * badge, are drawn only when their value is there, and a card without onPress is disabled.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { homeColors, palette, textColors } from '@/core/theme/appTheme';
import { badgeText } from '@/core/widgets/badgeText';

/**
 * Fixed, so cards side by side line up however their labels differ.
 */
export const ACTION_CARD_HEIGHT = 104;
const ICON_SIZE = 34;

export interface ActionCardProps {
  width: number;
  icon: string;
  label: string;
  color: string;
  /** None: the card does nothing. */
  onPress?: (() => void) | null;
  badge?: number;
  background?: string;
  /**
   * Null draws no border at all; a colour brings a border of width 2 with it.
   */
  borderColor?: string | null;
  /**
   * Null leaves the label in the Text component's own colour.
   */
  labelColor?: string | null;
  testID?: string;
}

/** A large square card of the crew home: the icon over the label, the whole face tappable. */
export function ActionCard({
  width,
  icon,
  label,
  color,
  onPress,
  badge = 0,
  background = homeColors.cardBackground,
  borderColor = null,
  labelColor = null,
  testID,
}: ActionCardProps): React.JSX.Element {
  // The text decides whether the badge is drawn: an empty result for a count leaves it out.
  const badgeLabel = badgeText(badge);
  return (
    <Pressable
      testID={testID}
      onPress={onPress ?? undefined}
      disabled={!onPress}
      accessibilityRole="button"
      style={[
        styles.card,
        { width, backgroundColor: background },
        borderColor ? { borderColor, borderWidth: 2 } : null,
      ]}
    >
      <Icon source={icon} size={ICON_SIZE} color={color} />
      <Text style={[styles.label, labelColor ? { color: labelColor } : null]}>{label}</Text>
      {badgeLabel ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText}>{badgeLabel}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so its coming and going does not move the icon or the label.
 */
const styles = StyleSheet.create({
  card: {
    height: ACTION_CARD_HEIGHT,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  label: { marginTop: 6, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 24,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 12,
    backgroundColor: palette.red700,
    alignItems: 'center',
  },
  badgeText: { color: textColors.onColor, fontSize: 12, fontWeight: 'bold' },
});
