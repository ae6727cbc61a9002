import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';
import { BackAction } from '@/core/widgets/portugueseLabels';

/** A plainly labelled stand-in for the crew's checklist menu, opened from the chat list. */
export function ChecklistMenuScreen() {
  const navigation = useNavigation();
  return (
    <View style={styles.page} testID="checklist-menu-screen">
      <Appbar.Header {...appBarProps}>
        <BackAction color={appBarTitleProps.color} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Checklist" {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Text style={styles.note}>Esta tela ainda não foi construída.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { textAlign: 'center' },
});
