/*
 * Draws a fixed waiting page whose one action is SignOutButton. It takes no props, keeps no state
 * and runs no timer or navigation, so whatever replaces it has to come from outside the component.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';

import { SignOutButton } from '../widgets/SignOutButton';

/** Shown while the account waits to be put in a shift; left when the state changes. */
export function WaitingShiftScreen() {
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Aguardando plantão" {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Icon source="clock-outline" size={64} />
        <Text style={styles.text}>Aguardando início do plantão...</Text>
        <SignOutButton />
      </View>
    </View>
  );
}

/**
 * `center` needs flex 1 to fill the height under the bar; without it the content would not be
 * centred vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { marginVertical: 16, textAlign: 'center' },
});
