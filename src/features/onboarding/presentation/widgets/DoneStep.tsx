/*
 * Draws the wizard's closing view: a check in the granted colour, a confirmation text and one
 * button that calls `onFinish`. It holds no state and looks at no permission flag, so the caller
 * decides when it appears and what leaving the wizard does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { onboardingColors, textColors } from '@/core/theme/appTheme';

import { StepIcon } from './StepIcon';

/** The last step: everything is set up. */
export function DoneStep({ onFinish }: { onFinish: () => void }) {
  // The 7 in the test id is written by hand and equals `DONE_STEP`, so renumbering the steps means
  // changing both.
  return (
    <View style={styles.column} testID="onboarding-step-7">
      <StepIcon icon="check" color={onboardingColors.granted} />
      <Text variant="headlineSmall" style={styles.title}>
        Tudo Pronto!
      </Text>
      <Text variant="bodyMedium" style={styles.description}>
        O aplicativo está configurado para receber despachos da regulação e emitir alarmes sonoros imediatos.
      </Text>
      <Button
        mode="contained"
        icon="check-all"
        contentStyle={styles.buttonContent}
        style={styles.button}
        onPress={onFinish}
      >
        Acessar Sistema
      </Button>
    </View>
  );
}

/**
 * `row-reverse` in `buttonContent` moves the button's icon to the right of its label.
 */
const styles = StyleSheet.create({
  column: { padding: 24, alignItems: 'stretch' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  description: { textAlign: 'center', marginTop: 8, color: textColors.secondary },
  button: { marginTop: 24 },
  buttonContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
});
