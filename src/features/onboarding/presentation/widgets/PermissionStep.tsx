/*
 * Draws one permission step from its props, with `done` choosing between two sets of controls.
 * While pending, the user can ask for the permission, have it checked again and, where the caller
 * allows it, skip or use a second action. Once done, a single button leads on. The view asks for
 * no permission itself: each press goes to a callback, and the result comes back as new `done` and
 * `busy` values.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { onboardingColors, palette, textColors } from '@/core/theme/appTheme';

import { StatusChip } from './StatusChip';
import { AnimatedStepIcon } from './StepIcon';

export interface PermissionStepProps {
  /**
   * Only forms the test id here, for example `onboarding-step-3`; the texts and the icon come from
   * the other props.
   */
  step: number;
  title: string;
  /** The badge while the step is pending. */
  badge: string;
  description: string;
  /**
   * Shown while pending; `AnimatedStepIcon` replaces it with a check once `done` is true.
   */
  icon: string;
  /**
   * Wins over the pending props: when true, `badge`, `tip`, `buttonLabel`, `optional` and the
   * second action have no effect.
   */
  done: boolean;
  /**
   * While true, the main button shows a spinner and "Verificando...", and both it and the second
   * button are disabled, so a second press cannot start the same request again.
   */
  busy: boolean;
  /** The main button's label while the step is pending. */
  buttonLabel: string;
  onMain: () => void;
  onNext: () => void;
  onCheckNow: () => void;
  /** Offers "Pular" while pending; it runs `onSkip`, then `onNext`. */
  optional?: boolean;
  /**
   * May be left out even when `optional` is set; "Pular" then just moves on.
   */
  onSkip?: () => void;
  secondLabel?: string;
  /**
   * The second button needs both this and `secondLabel`; with only one of them nothing is drawn.
   */
  onSecond?: () => void;
  /**
   * Hidden once the step is done. The test is against `undefined`, so an empty string would still
   * draw the box.
   */
  tip?: string;
}

/** The common view of the permission steps: done, one "Próxima Etapa"; pending, the step's controls. */
export function PermissionStep(p: PermissionStepProps) {
  return (
    <View style={styles.column} testID={`onboarding-step-${p.step}`}>
      <AnimatedStepIcon icon={p.icon} done={p.done} />
      {p.done ? (
        <StatusChip icon="check-circle" label="Permissão Concedida" color={onboardingColors.granted} />
      ) : (
        <StatusChip icon="information" label={p.badge} color={onboardingColors.warning} />
      )}
      <Text variant="headlineSmall" style={styles.title}>
        {p.title}
      </Text>
      <Text variant="bodyMedium" style={styles.description}>
        {p.description}
      </Text>
      {p.tip !== undefined && !p.done ? (
        <View style={styles.tip} testID="onboarding-tip">
          <Icon source="lightbulb-outline" size={20} color={onboardingColors.info} />
          <Text style={styles.tipText}>{p.tip}</Text>
        </View>
      ) : null}
      {p.done ? (
        <Button
          mode="contained"
          icon="arrow-right"
          contentStyle={styles.buttonContent}
          style={styles.mainButton}
          onPress={p.onNext}
        >
          Próxima Etapa
        </Button>
      ) : (
        <>
          <Button
            mode="contained"
            icon="gesture-tap"
            loading={p.busy}
            disabled={p.busy}
            contentStyle={styles.buttonContent}
            style={styles.mainButton}
            onPress={p.onMain}
            testID="onboarding-main"
          >
            {p.busy ? 'Verificando...' : p.buttonLabel}
          </Button>
          <View style={styles.row}>
            <Button mode="text" icon="refresh" onPress={p.onCheckNow}>
              Já concedi, verificar agora
            </Button>
            {p.optional ? (
              <Button
                mode="text"
                onPress={() => {
                  // Runs before `onNext` so that whatever it records is already requested when the
                  // next step is chosen; `findNextPendingStep`, for one, passes over the battery
                  // step only when its skip flag is set.
                  p.onSkip?.();
                  p.onNext();
                }}
                testID="onboarding-pular"
              >
                Pular
              </Button>
            ) : null}
          </View>
          {p.secondLabel !== undefined && p.onSecond ? (
            <Button mode="text" icon="cog" disabled={p.busy} onPress={p.onSecond} testID="onboarding-second">
              {p.secondLabel}
            </Button>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * `flexWrap` lets "Pular" drop under the long check-again button on a narrow screen instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  column: { padding: 24, alignItems: 'stretch' },
  title: { fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  description: { textAlign: 'center', marginTop: 8, color: textColors.secondary },
  tip: {
    flexDirection: 'row',
    backgroundColor: onboardingColors.tipBackground,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  tipText: { flex: 1, marginLeft: 8, color: palette.blue900 },
  mainButton: { marginTop: 24 },
  buttonContent: { flexDirection: 'row-reverse', paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 8 },
});
