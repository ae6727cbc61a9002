/*
 * Searches the imported professionals while the user types and reports the one tapped. Each change
 * of the text runs an effect that sets the rows to show, waits out a pause on the given clock and
 * then calls fetch. Two guards, a flag per effect run and a ref with the newest text, keep late
 * answers from replacing newer rows. A selection is reported first and then closes the modal.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List, Portal, Searchbar } from 'react-native-paper';

import { AppModal } from '@/core/widgets/portugueseLabels';
import type { ClockPort, TimerHandle } from '@/platform';

import type { ImportedProfessional } from '../../data/AuthRemoteDataSource';

export const SEARCH_DEBOUNCE_MS = 300;

/**
 * One state at a time. 'waiting' has no row of its own, so the list is blank while a query is
 * pending.
 */
type Rows =
  { kind: 'hint' } | { kind: 'waiting' } | { kind: 'none' } | { kind: 'list'; items: ImportedProfessional[] };

export interface ProfessionalSearchProps {
  visible: boolean;
  clock: ClockPort;
  /**
   * Must not reject, since the call below handles success alone; useRegister's fetchImported turns
   * failures into an empty list.
   */
  fetch: (search: string) => Promise<ImportedProfessional[]>;
  label: (p: ImportedProfessional) => string;
  onSelect: (p: ImportedProfessional) => void;
  onClose: () => void;
}

/** Finds the user's name in the imported list: one query per 300 ms pause, never one per key. */
export function ProfessionalSearch({
  visible,
  clock,
  fetch,
  label,
  onSelect,
  onClose,
}: ProfessionalSearchProps) {
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<Rows>({ kind: 'hint' });
  const latest = useRef('');
  // Written during render, so a timer or answer from an earlier effect run compares itself with
  // the text of now.
  latest.current = query.trim();

  useEffect(() => {
    const t = query.trim();
    // Counted after trimming, so 'a ' is still one letter and sends nothing.
    if (t.length < 2) {
      setRows({ kind: 'hint' });
      return;
    }
    setRows({ kind: 'waiting' });
    let alive = true;
    // 'an' at 0 ms and 'ana' at 200 ms send one query, for 'ana' at 500 ms, because the cleanup
    // clears the first timer.
    const timer: TimerHandle = clock.setTimeout(() => {
      // A newer text brings its own query.
      if (!alive || latest.current !== t) return;
      void fetch(t).then((found) => {
        // A request under way is not cancelled; its answer is dropped here when the text has
        // changed or the component is gone.
        if (!alive || latest.current !== t) return;
        setRows(found.length === 0 ? { kind: 'none' } : { kind: 'list', items: found });
      });
    }, SEARCH_DEBOUNCE_MS);
    return () => {
      alive = false;
      clock.clearTimeout(timer);
    };
  }, [query, clock, fetch]);

  // Emptying the query makes the effect return to the hint, so the next opening starts afresh.
  // Used for dismissal and after a selection.
  const close = () => {
    setQuery('');
    onClose();
  };

  return (
    <Portal>
      <AppModal visible={visible} onDismiss={close} contentContainerStyle={styles.sheet}>
        <Searchbar
          testID="busca-profissional"
          placeholder="Digite parte do nome"
          icon="magnify"
          searchAccessibilityLabel="Buscar"
          clearAccessibilityLabel="Limpar busca"
          value={query}
          onChangeText={setQuery}
          autoFocus
        />
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {rows.kind === 'hint' ? (
            <List.Item
              title="Digite pelo menos 2 letras do seu nome."
              titleNumberOfLines={3}
              left={(p) => <List.Icon {...p} icon="information-outline" />}
            />
          ) : null}
          {rows.kind === 'none' ? (
            <List.Item
              title="Nenhum profissional encontrado."
              titleNumberOfLines={3}
              left={(p) => <List.Icon {...p} icon="magnify-close" />}
            />
          ) : null}
          {rows.kind === 'list'
            ? rows.items.map((p) => {
                // An empty label becomes undefined below, so a professional without roles gets no
                // description.
                const roles = label(p);
                return (
                  <List.Item
                    key={p.id}
                    testID={`profissional-${p.id}`}
                    title={p.name}
                    description={roles === '' ? undefined : roles}
                    left={(lp) => <List.Icon {...lp} icon="account" />}
                    onPress={() => {
                      onSelect(p);
                      close();
                    }}
                  />
                );
              })
            : null}
        </ScrollView>
      </AppModal>
    </Portal>
  );
}

/**
 * maxHeight keeps a long result list inside the screen, where it scrolls.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: 'white', margin: 16, borderRadius: 12, padding: 8, maxHeight: '80%' },
  list: { marginTop: 8 },
});
