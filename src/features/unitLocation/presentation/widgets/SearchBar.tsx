/*
 * Renders a controlled search field and a row of city chips; it stores neither value and reports
 * each change to the parent, which must pass it back to make it visible.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, TextInput } from 'react-native-paper';

import { useScaledSize } from '@/core/widgets';

import { TODAS } from '../../domain/locationFormat';

export interface SearchBarProps {
  busca: string;
  /**
   * Compared exactly with each label, `TODAS` included, to mark the selected chip.
   */
  cidade: string;
  /**
   * Must hold distinct names without `TODAS`, because each label is also a React key. With two
   * names, three chips are drawn.
   */
  cidades: readonly string[];
  /**
   * Gets '' when the clear icon is pressed.
   */
  onBusca: (text: string) => void;
  /**
   * Can receive `TODAS`, which stands for all cities and not for one.
   */
  onCidade: (city: string) => void;
}

/** The search field and, with more than one city, a chip per city. */
export function SearchBar(p: SearchBarProps): React.JSX.Element {
  const scaled = useScaledSize();
  return (
    <View style={styles.search}>
      <TextInput
        mode="outlined"
        dense
        placeholder="Buscar por unidade ou município..."
        value={p.busca}
        onChangeText={p.onBusca}
        left={<TextInput.Icon icon="magnify" />}
        right={
          p.busca ? (
            <TextInput.Icon icon="close" onPress={() => p.onBusca('')} accessibilityLabel="Limpar busca" />
          ) : undefined
        }
        style={{ fontSize: scaled(14) }}
        testID="localizar-busca"
      />
      {p.cidades.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {[TODAS, ...p.cidades].map((c) => (
            <Chip
              key={c}
              selected={p.cidade === c}
              showSelectedCheck={false}
              mode={p.cidade === c ? 'flat' : 'outlined'}
              onPress={() => p.onCidade(c)}
              style={styles.cityChip}
              textStyle={{ fontSize: scaled(13) }}
              testID={`localizar-cidade-${c}`}
            >
              {c}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  search: { marginBottom: 8, gap: 8 },
  chips: { gap: 8, paddingVertical: 2 },
  cityChip: { marginRight: 0 },
});
