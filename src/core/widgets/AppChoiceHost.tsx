import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';

import { AppDialog } from './portugueseLabels';
import { type AppChoice, attachChoiceHost } from './showAppChoice';

/** Shows the dialogs of `showAppChoice`, one at a time; `AppMessageHost` mounts it. */
export function AppChoiceHost(): React.JSX.Element | null {
  const [queue, setQueue] = useState<readonly AppChoice[]>([]);
  useEffect(() => attachChoiceHost(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  return (
    <Portal>
      <AppDialog
        key={current.id}
        visible
        onDismiss={() => current.close(false)}
        style={styles.dialog}
        testID="app-choice"
      >
        {current.title ? <AppDialog.Title>{current.title}</AppDialog.Title> : null}
        <AppDialog.Content>
          <Text style={styles.message}>{current.message}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button mode="text" onPress={() => current.close(false)} testID="app-choice-cancel">
            {current.cancelLabel}
          </Button>
          <Button mode="contained" onPress={() => current.close(true)} testID="app-choice-confirm">
            {current.confirmLabel}
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 16 },
  message: { fontSize: 14, lineHeight: 19.6 },
});
