import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';

import { useSignOut } from '../providers/useSignOut';

/** Shown while the account waits to be put in a shift; left when the state changes. */
export function WaitingShiftScreen() {
  const { signOut, busy } = useSignOut();
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Aguardando plantão" {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Icon source="clock-outline" size={64} />
        <Text style={styles.text}>Aguardando início do plantão...</Text>
        <Button
          testID="sair"
          mode="contained-tonal"
          loading={busy}
          disabled={busy}
          onPress={() => void signOut()}
        >
          Sair
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginVertical: 16, textAlign: 'center' },
});
