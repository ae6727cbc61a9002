/*
 * Draws a field showing the caller's current choice and, once pressed, a list under it to pick
 * another from. The caller owns the value: a pick goes out through `onChange`, and the field shows
 * it when a new `valor` comes back in. The component itself keeps just whether the list is open
 * and the last option that matched, whose label is the fallback when the list changes.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';

import { ScaledText } from './ScaledText';

/**
 * Values are compared with `===`, so an object must be the same instance to count as chosen.
 * `String(value)` is the row's React key, so two options of one list must not give the same
 * string.
 */
export interface Opcao<T> {
  label: string;
  value: T;
}

/**
 * A labelled drop-down whose list opens under the field (in the page, not over it). Each option
 * carries the test id `<testID>-opcao-<value>`.
 */
export function Selecao<T>({
  label,
  opcoes,
  valor,
  onChange,
  testID,
}: {
  label: string;
  opcoes: ReadonlyArray<Opcao<T>>;
  valor: T;
  onChange: (v: T) => void;
  testID: string;
}): React.JSX.Element {
  const [aberto, setAberto] = useState(false);
  // The choice keeps the name it was made under when a new list no longer holds it.
  const chosen = useRef<Opcao<T> | null>(null);
  const listed = opcoes.find((o) => o.value === valor);
  if (listed) chosen.current = listed;
  // With `valor` 3 listed as "Ana", a new list without 3 still shows "Ana". If `valor` then
  // becomes 7, also unlisted, the field shows "7"; an unlisted null shows an empty text.
  const atual =
    listed?.label ??
    (chosen.current && chosen.current.value === valor ? chosen.current.label : String(valor ?? ''));
  return (
    <View style={styles.selecao}>
      <ScaledText style={styles.selecaoLabel}>{label}</ScaledText>
      <Pressable
        style={styles.selecaoCampo}
        onPress={() => setAberto((a) => !a)}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${atual}`}
      >
        <ScaledText style={styles.flex} numberOfLines={1} ellipsizeMode="tail">
          {atual}
        </ScaledText>
        <Icon source={aberto ? 'menu-up' : 'menu-down'} size={20} />
      </Pressable>
      {aberto ? (
        <View style={styles.opcoes}>
          {opcoes.map((o) => (
            <Pressable
              key={String(o.value)}
              style={styles.opcao}
              onPress={() => {
                // Picking the option already chosen also closes the list and calls `onChange`.
                setAberto(false);
                onChange(o.value);
              }}
              testID={`${testID}-opcao-${String(o.value)}`}
            >
              <ScaledText numberOfLines={1} ellipsizeMode="tail" style={o.value === valor && styles.bold}>
                {o.label}
              </ScaledText>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bold: { fontWeight: 'bold' },
  selecao: { gap: 2 },
  selecaoLabel: { fontSize: 12, color: palette.textGrey },
  selecaoCampo: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  opcoes: { borderWidth: 1, borderColor: palette.border, borderRadius: 6, backgroundColor: palette.white },
  opcao: { paddingHorizontal: 10, paddingVertical: 8 },
});
