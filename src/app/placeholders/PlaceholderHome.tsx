/*
 * Lays out the caller's title, the notice, any children and, last, the sign-out button. There is
 * no back action, so signing out and the children are the ways onward.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';
import { SignOutButton } from '@/features/auth';

/** A plainly labelled stand-in for a home that is not built yet. */
export function PlaceholderHome({ title, children }: { title: string; children?: React.ReactNode }) {
  return (
    <View style={styles.page}>
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title={title} {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Text style={styles.note}>Esta tela ainda não foi construída.</Text>
        {children}
        <SignOutButton />
      </View>
    </View>
  );
}

/**
 * The gap of 12 adds to the note's bottom margin of 16, leaving 28 below the notice.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { marginBottom: 16, textAlign: 'center' },
});
