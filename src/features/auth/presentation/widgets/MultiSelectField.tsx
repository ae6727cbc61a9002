/*
 * Shows a SelectionField as the anchor of a menu of options. The caller owns the selection:
 * isSelected is asked on each render and onToggle reports a tap, while the open flag is the one
 * state kept here. Because a tap on an option does not touch that flag, several can be ticked in a
 * row.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { CLOSE_OVERLAY_LABEL } from '@/core/widgets/portugueseLabels';

import { SelectionField } from './SelectionField';

export interface MultiSelectFieldProps<T> {
  label: string;
  options: readonly T[];
  /**
   * Must reflect the caller's current state, as both the checkbox and the summary are drawn from
   * it.
   */
  isSelected: (option: T) => boolean;
  onToggle: (option: T) => void;
  optionLabel: (option: T) => string;
  /** What tells options apart (two cities may share a name); also ends each option's test id. */
  optionKey: (option: T) => string | number;
  /**
   * False takes the press away from the anchor, so the menu cannot be opened.
   */
  enabled?: boolean;
  testID?: string;
}

/** A selection field whose menu ticks options on and off and stays open while doing so. */
export function MultiSelectField<T>({
  label,
  options,
  isSelected,
  onToggle,
  optionLabel,
  optionKey,
  enabled = true,
  testID,
}: MultiSelectFieldProps<T>) {
  const [open, setOpen] = useState(false);
  // Follows the order of `options`, not the order of ticking. With nothing selected it is empty
  // and the field shows its placeholder.
  const summary = options.filter(isSelected).map(optionLabel).join(', ');
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        overlayAccessibilityLabel={CLOSE_OVERLAY_LABEL}
        anchorPosition="bottom"
        anchor={
          <SelectionField
            testID={testID}
            label={label}
            value={summary}
            enabled={enabled}
            onPress={() => setOpen((o) => !o)}
          />
        }
      >
        <ScrollView style={{ maxHeight: 320 }}>
          {options.length === 0 ? (
            <Menu.Item title="Nenhuma opção disponível" disabled />
          ) : (
            options.map((o) => {
              // Key 7 under test id 'campo-cidades' gives 'campo-cidades-opcao-7'; without a test
              // id the label takes its place.
              const key = String(optionKey(o));
              const text = optionLabel(o);
              const on = isSelected(o);
              return (
                <Menu.Item
                  key={key}
                  testID={`${testID ?? label}-opcao-${key}`}
                  title={text}
                  leadingIcon={on ? 'checkbox-marked' : 'checkbox-blank-outline'}
                  accessibilityState={{ checked: on }}
                  onPress={() => onToggle(o)}
                />
              );
            })
          )}
        </ScrollView>
      </Menu>
    </View>
  );
}
