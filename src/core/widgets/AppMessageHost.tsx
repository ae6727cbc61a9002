import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { MathChallengeHost } from '@/core/alarm/mathChallenge';

import { AppChoiceHost } from './AppChoiceHost';
import { type AppMessage, attachMessageHost } from './showAppMessage';

export const ERROR_ACCENT = '#D32F2F'; // red 700
export const INFO_ACCENT = '#1976D2'; // blue 700
const BADGE_ALPHA = '1F'; // 12 % of 255

/**
 * Shows the messages of `showAppMessage` and the choices of `showAppChoice`, one dialog of each
 * kind at a time. Mount it once, inside Paper's provider, next to the root navigator.
 */
export function AppMessageHost(): React.JSX.Element {
  return (
    <>
      <MessageHost />
      <AppChoiceHost />
      <MathChallengeHost />
    </>
  );
}

function MessageHost(): React.JSX.Element | null {
  const [queue, setQueue] = useState<readonly AppMessage[]>([]);
  useEffect(() => attachMessageHost(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  const accent = current.isError ? ERROR_ACCENT : INFO_ACCENT;
  return (
    <Portal>
      <Dialog key={current.id} visible onDismiss={current.close} style={styles.dialog} testID="app-message">
        <Dialog.Content>
          <View style={styles.header}>
            <View
              style={[styles.badge, { backgroundColor: accent + BADGE_ALPHA }]}
              testID="app-message-badge"
            >
              <Icon
                source={current.isError ? 'alert-circle-outline' : 'information-outline'}
                color={accent}
                size={24}
                testID={current.isError ? 'app-message-icon-error' : 'app-message-icon-info'}
              />
            </View>
            <Text style={[styles.title, { color: accent }]} testID="app-message-title">
              {current.title}
            </Text>
          </View>
          <Text style={styles.message}>{current.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="contained" buttonColor={accent} textColor="#FFFFFF" onPress={current.close}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold' },
  message: { fontSize: 14, lineHeight: 19.6 }, // 1.4 × 14
});
