import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { useNotifier } from '@/core/providers/hooks';
import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';

import { authProvider } from '../providers/authProvider';

/** Shown while the account waits to be put in a shift; left when the state changes. */
export function WaitingShiftScreen() {
  const notifier = useNotifier(authProvider);
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Aguardando plantão" {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Icon source="clock-outline" size={64} />
        <Text style={styles.text}>Aguardando início do plantão...</Text>
        <Button mode="contained-tonal" onPress={() => void notifier.logout().catch(() => {})}>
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
