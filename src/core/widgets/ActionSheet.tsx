import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Portal } from 'react-native-paper';

import { palette, textColors } from '@/core/theme/appTheme';

import { FontScaleScope } from './FontScaleScope';
import { AppModal } from './portugueseLabels';
import { ScaledText } from './ScaledText';

export interface ActionSheetEntry {
  label: string;
  icon: string;
  /**
   * Doubles as the row's React key, so it must be unique within one sheet.
   */
  testID: string;
  onPress: () => void;
}

/** A bottom sheet of icon-and-label rows; a tap outside it dismisses it. */
export function ActionSheet({
  visible,
  onDismiss,
  entries,
  testID,
}: {
  visible: boolean;
  onDismiss: () => void;
  entries: readonly ActionSheetEntry[];
  testID: string;
}): React.JSX.Element {
  return (
    <Portal>
      <AppModal
        visible={visible}
        onDismiss={onDismiss}
        contentContainerStyle={styles.sheet}
        style={styles.host}
      >
        {/* the portal leaves the page's scope: the sheet takes the user's text scale again */}
        <FontScaleScope>
          <View testID={testID}>
            {entries.map((entry) => (
              <Pressable
                key={entry.testID}
                style={styles.entry}
                onPress={entry.onPress}
                accessibilityRole="button"
                testID={entry.testID}
              >
                <Icon source={entry.icon} size={24} color={textColors.muted} />
                <ScaledText size={16}>{entry.label}</ScaledText>
              </Pressable>
            ))}
          </View>
        </FontScaleScope>
      </AppModal>
    </Portal>
  );
}

/**
 * `flex-end` on the host and the automatic top margin on the sheet both push it down, so only its
 * top corners are rounded.
 */
const styles = StyleSheet.create({
  host: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    marginTop: 'auto',
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, paddingVertical: 14 },
});
