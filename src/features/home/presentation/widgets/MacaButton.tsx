/*
 * Follows the stretcher state of one occurrence and offers the opposite step: release while it is
 * retained, retention otherwise. The press itself is left to the caller.
 */
import { useAtomValue } from 'jotai';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useWatchable } from '@/core/database/useWatchable';
import { homeColors, textColors } from '@/core/theme/appTheme';
import { useTapQuiet } from '@/core/widgets/useTapQuiet';
import { combinedMacaStateProvider } from '@/features/status';

/** The stretcher toggle: its label and colour follow the stretcher state shown for the occurrence. */
export function MacaButton({
  occurrenceId,
  onPress,
}: {
  occurrenceId: string;
  /**
   * Null makes a press do nothing but does not grey the button out, as disabled follows only the
   * quiet time after a dialog.
   */
  onPress: (() => void) | null;
}): React.JSX.Element {
  const stream = useAtomValue(combinedMacaStateProvider(occurrenceId));
  const maca = useWatchable(stream);
  // While the state is loading or has failed this is false, so the button then offers to register
  // a retention.
  const retained = maca.status === 'data' && maca.value === 'retained';
  // right after a dialog closed the button takes no tap
  const quiet = useTapQuiet();
  return (
    <Button
      mode="contained"
      icon="bed"
      buttonColor={retained ? homeColors.stretcherRetained : homeColors.stretcher}
      textColor={textColors.onColor}
      style={styles.maca}
      contentStyle={styles.macaContent}
      onPress={onPress ?? undefined}
      disabled={quiet}
      testID="maca-button"
    >
      {retained ? 'Registrar Maca Liberada' : 'Registrar Maca Retida'}
    </Button>
  );
}

const styles = StyleSheet.create({
  maca: { marginTop: 12, borderRadius: 12 },
  macaContent: { height: 52 },
});
