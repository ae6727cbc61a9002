import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Button } from 'react-native-paper';

import { PlaceholderHome } from './PlaceholderHome';

/** Coordinator home (placeholder), with the way into the units' checklists. */
export function CoordinatorHomeScreen() {
  const navigation = useNavigation();
  return (
    <PlaceholderHome title="Início da coordenação">
      <Button
        mode="contained"
        icon="clipboard-check-outline"
        onPress={() => navigation.navigate('CoordenadorChecklists')}
      >
        Checklists
      </Button>
      <Button mode="contained" icon="crosshairs-gps" onPress={() => navigation.navigate('LocalizarUnidade')}>
        Localizar Unidade
      </Button>
    </PlaceholderHome>
  );
}
