/*
 * Shows a titled placeholder with one button that opens the coordinators' checklist menu by its
 * route name, which has to stay the same as the one registered in the root stack.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Button } from 'react-native-paper';

import { PlaceholderHome } from './PlaceholderHome';

/** Coordinator home (placeholder), with the way into the coordinators' checklist menu. */
export function CoordinatorHomeScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderHome title="Início da coordenação">
      <Button
        mode="contained"
        icon="clipboard-check-outline"
        onPress={() => navigation.navigate('CoordenadorChecklistsMenu')}
      >
        Checklists
      </Button>
    </PlaceholderHome>
  );
}
