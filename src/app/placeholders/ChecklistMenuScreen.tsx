/*
 * Draws a column of three buttons under an app bar, and each button navigates to another route.
 * The first two lead to the same route, ChecklistItemByItem, and differ only in the kind they
 * pass; the third opens ControleCombustivel without parameters. The component keeps no state of
 * its own.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { appBarProps, appBarTitleProps } from '@/core/widgets/appBar';
import { BackAction } from '@/core/widgets/portugueseLabels';

/** A plainly labelled stand-in for the crew's checklist menu, opened from the chat list; it opens the two checklists and the fuel log. */
export function ChecklistMenuScreen() {
  const navigation = useNavigation();
  // The kind sent does not follow the label everywhere: the button labelled Checklist Técnico
  // sends 'equipe', while Checklist Condutor sends 'condutor'. The receiving route sees only the
  // kind.
  return (
    <View style={styles.page} testID="checklist-menu-screen">
      <Appbar.Header {...appBarProps}>
        <BackAction color={appBarTitleProps.color} onPress={() => navigation.goBack()} />
        <Appbar.Content title="Checklist" {...appBarTitleProps} />
      </Appbar.Header>
      <View style={styles.center}>
        <Button
          mode="contained"
          icon="clipboard-check-outline"
          style={styles.option}
          contentStyle={styles.optionContent}
          onPress={() => navigation.navigate('ChecklistItemByItem', { kind: 'equipe' })}
          testID="checklist-menu-tecnico"
        >
          Checklist Técnico
        </Button>
        <Button
          mode="contained"
          icon="steering"
          style={styles.option}
          contentStyle={styles.optionContent}
          onPress={() => navigation.navigate('ChecklistItemByItem', { kind: 'condutor' })}
          testID="checklist-menu-condutor"
        >
          Checklist Condutor
        </Button>
        <Button
          mode="contained"
          icon="gas-station"
          style={styles.option}
          contentStyle={styles.optionContent}
          onPress={() => navigation.navigate('ControleCombustivel')}
          testID="checklist-menu-combustivel"
        >
          Controle de Combustível
        </Button>
        <Text style={styles.note}>Esta tela ainda não foi construída.</Text>
      </View>
    </View>
  );
}

/**
 * center aligns its children to the middle, which would shrink the buttons to their labels, so
 * option stretches each one to the full width inside the padding of 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  option: { alignSelf: 'stretch', marginBottom: 16 },
  optionContent: { height: 56 },
  note: { textAlign: 'center', marginTop: 8 },
});
