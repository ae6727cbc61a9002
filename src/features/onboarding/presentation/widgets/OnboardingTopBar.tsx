/*
 * Draws the wizard's header from the step number alone, using the step constants to choose between
 * a spacer, the full bar and the bar with a skip button. Navigation is left to the caller through
 * `onBack` and `onSkip`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text } from 'react-native-paper';

import { onboardingColors, textColors } from '@/core/theme/appTheme';

import { AUTOSTART_STEP, COUNTED_STEPS, DONE_STEP, WELCOME_STEP } from '../screens/onboardingSteps';

export interface OnboardingTopBarProps {
  /**
   * Used as a plain number for both the text and the bar: step 3 gives "Etapa 3 de 6" and 3 / 6 =
   * 0.5.
   */
  step: number;
  onBack: () => void;
  /**
   * Reachable only on `AUTOSTART_STEP`; the permission steps have a skip button of their own in
   * `PermissionStep`.
   */
  onSkip: () => void;
}

/** Back, "Etapa n de 6" and the progress bar on steps 1 to 6; an empty space on the first and last. */
export function OnboardingTopBar({ step, onBack, onSkip }: OnboardingTopBarProps) {
  // The comparisons are ranges, so a number below 0 or above 7 also gets the spacer. Past this
  // line the progress lies between 1 / 6 and 6 / 6, within the 0 to 1 that `ProgressBar` expects.
  if (step <= WELCOME_STEP || step >= DONE_STEP)
    return <View style={styles.empty} testID="onboarding-topbar-empty" />;
  return (
    <View testID="onboarding-topbar">
      <View style={styles.row}>
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Voltar"
          testID="onboarding-voltar"
          onPress={onBack}
        />
        <View style={styles.titles}>
          <Text variant="titleMedium" style={styles.title}>
            Configuração do App
          </Text>
          <Text variant="bodySmall" style={styles.subtitle}>
            {`Etapa ${step} de ${COUNTED_STEPS}`}
          </Text>
        </View>
        {step === AUTOSTART_STEP ? (
          <Button mode="text" onPress={onSkip} testID="onboarding-topbar-pular">
            Pular
          </Button>
        ) : null}
      </View>
      <ProgressBar
        progress={step / COUNTED_STEPS}
        color={onboardingColors.pending}
        testID="onboarding-progress"
      />
    </View>
  );
}

/**
 * `empty` keeps a strip of 8 where the bar would be.
 */
const styles = StyleSheet.create({
  empty: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  titles: { flex: 1 },
  title: { fontWeight: 'bold' },
  subtitle: { color: textColors.muted },
});
