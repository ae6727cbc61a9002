/*
 * Draws the step where the user turns the permanent connection on or off. The current value comes
 * in as a prop and changes go out through `onToggle`, so the view keeps no state of its own.
 * Moving on goes through `onNext`, apart from the switch.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { onboardingColors, surfaceColors, textColors } from '@/core/theme/appTheme';

import { StatusChip } from './StatusChip';
import { StepIcon } from './StepIcon';

export interface ForegroundStepProps {
  /**
   * The switch is controlled by this value: after `onToggle` the caller has to pass the new value
   * back in, or the switch falls back to its old position.
   */
  vehicleModeOn: boolean;
  /**
   * Receives the wanted state, not a request to flip: switching on from off calls
   * `onToggle(true)`.
   */
  onToggle: (value: boolean) => void;
  /**
   * Works with the switch in either position, which fits `isStepOk` counting step 6 as done
   * without looking at a flag.
   */
  onNext: () => void;
}

/** Vehicle mode: the switch of the permanent connection. */
export function ForegroundStep({ vehicleModeOn, onToggle, onNext }: ForegroundStepProps) {
  // The 6 in the test id is a literal that has to stay equal to `VEHICLE_MODE_STEP`.
  return (
    <View style={styles.column} testID="onboarding-step-6">
      <StepIcon icon="cellphone" color={onboardingColors.info} />
      <StatusChip icon="information" label="Conexão Permanente" color={onboardingColors.info} />
      <Text variant="headlineSmall" style={styles.title}>
        Modo Viatura (Primeiro Plano)
      </Text>
      <Text variant="bodyMedium" style={styles.description}>
        Mantém o serviço ativo em segundo plano com a notificação &quot;Despacho ativo&quot;, garantindo
        conexão permanente mesmo com o app minimizado.
      </Text>
      <View style={styles.switchRow}>
        <View style={styles.switchTexts}>
          <Text variant="titleSmall" style={styles.switchTitle}>
            Ativar Modo Viatura
          </Text>
          <Text variant="bodySmall" style={styles.switchSubtitle}>
            Recomendado para viaturas em plantão
          </Text>
        </View>
        <Switch
          value={vehicleModeOn}
          onValueChange={onToggle}
          accessibilityLabel="Ativar Modo Viatura"
          testID="onboarding-vehicle-switch"
        />
      </View>
      <Button
        mode="contained"
        icon="arrow-right"
        contentStyle={styles.buttonContent}
        style={styles.button}
        onPress={onNext}
      >
        Próximo
      </Button>
    </View>
  );
}

/**
 * `switchTexts` takes the free width of the row with `flex: 1`, so long texts wrap and the switch
 * stays at the right edge.
 */
const styles = StyleSheet.create({
  column: { padding: 24, alignItems: 'stretch' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  description: { textAlign: 'center', marginTop: 8, color: textColors.secondary },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: surfaceColors.line,
    borderRadius: 12,
    padding: 12,
    marginTop: 24,
  },
  switchTexts: { flex: 1 },
  switchTitle: { fontWeight: 'bold' },
  switchSubtitle: { color: textColors.muted },
  button: { marginTop: 24 },
  buttonContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
});
