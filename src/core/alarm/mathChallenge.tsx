import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text, TextInput } from 'react-native-paper';

import { alarmColors, palette } from '@/core/theme/appTheme';
import { createDialogQueue } from '@/core/widgets/dialogQueue';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { AppDialog } from '@/core/widgets/portugueseLabels';
import { useTapQuiet } from '@/core/widgets/useTapQuiet';

/** A source of uniform numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

/** A deterministic source for tests and replays (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface MathChallenge {
  a: number;
  b: number;
  op: '+' | '-';
  /** 0 to 18: a difference never goes below zero. */
  resultado: number;
}

function digit(random: RandomSource): number {
  const n = Math.floor(random() * 9);
  return 1 + Math.min(8, Math.max(0, n));
}

/** Two numbers from 1 to 9 and a sign, three independent draws; the larger number leads a difference. */
export function drawMathChallenge(random: RandomSource = Math.random): MathChallenge {
  let a = digit(random);
  let b = digit(random);
  const op = random() < 0.5 ? '+' : '-';
  if (op === '-' && a < b) [a, b] = [b, a];
  return { a, b, op, resultado: op === '+' ? a + b : a - b };
}

/** The typed answer as an integer (surrounding spaces allowed), or null when it is not one. */
export function parseAnswer(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

export const WRONG_ANSWER = 'Resposta incorreta. Tente novamente.';

export interface MathChallengeInlineProps {
  /** Runs once the right result is confirmed. */
  onConfirm: () => void;
  onCancel: () => void;
  random?: RandomSource;
}

/** The sum, its result and the answer field, drawn on the alarm screen's own colour. */
export function MathChallengeInline({
  onConfirm,
  onCancel,
  random,
}: MathChallengeInlineProps): React.JSX.Element {
  const [challenge] = useState(() => drawMathChallenge(random));
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState<string | null>(null);
  // right after the sum came up its buttons take no tap
  const quiet = useTapQuiet();
  const confirm = () => {
    if (parseAnswer(answer) === challenge.resultado) onConfirm();
    else setError(WRONG_ANSWER);
  };
  return (
    <View style={styles.inline} testID="math-challenge-inline">
      <Text style={styles.inlineSum} testID="math-challenge-sum">
        {`${challenge.a} ${challenge.op} ${challenge.b} =`}
      </Text>
      <View style={styles.resultBox}>
        <Text style={styles.resultText} testID="math-challenge-result">
          {String(challenge.resultado)}
        </Text>
      </View>
      <TextInput
        label="Resposta"
        value={answer}
        onChangeText={setAnswer}
        keyboardType="number-pad"
        autoFocus
        mode="flat"
        style={styles.inlineField}
        contentStyle={styles.centred}
        testID="math-challenge-answer"
      />
      {error ? (
        <Text style={styles.inlineError} testID="math-challenge-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.inlineActions}>
        <Button
          mode="outlined"
          textColor={palette.white}
          style={styles.outlined}
          onPress={onCancel}
          disabled={quiet}
          testID="math-challenge-cancel"
        >
          Cancelar
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.white}
          textColor={palette.red700}
          onPress={confirm}
          disabled={quiet}
          testID="math-challenge-confirm"
        >
          Confirmar
        </Button>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The dialog form, shown under the alarm overlay by the alarm host.

interface PendingChallenge {
  id: number;
  challenge: MathChallenge;
  warning: React.ReactNode;
  close: (confirmed: boolean) => void;
}

const challenges = createDialogQueue<PendingChallenge, boolean>(false);
const attachChallengeHost = challenges.attach;

export interface MathChallengeOptions {
  random?: RandomSource;
}

/**
 * Asks for the result of a small sum before a step and completes with true only when the right
 * result was typed and confirmed; "Cancelar" and the system back answer false. A tap outside the
 * dialog does not close it. Answers false at once when `ctx` is gone or no host is mounted.
 */
export function showMathChallenge(
  ctx: MountedContext | null | undefined,
  warning?: React.ReactNode,
  opts: MathChallengeOptions = {},
): Promise<boolean> {
  if (!ctx || !ctx.mounted || !challenges.hasHost()) return Promise.resolve(false);
  const challenge = drawMathChallenge(opts.random);
  return challenges.enqueue((id, close) => ({ id, challenge, warning, close }));
}

/** Shows the dialogs of `showMathChallenge`, one at a time; the alarm host mounts it. */
export function MathChallengeHost(): React.JSX.Element | null {
  const [pending, setPending] = useState<readonly PendingChallenge[]>([]);
  useEffect(() => attachChallengeHost(setPending), []);
  const current = pending[0];
  if (!current) return null;
  return <ChallengeDialog key={current.id} entry={current} />;
}

function ChallengeDialog({ entry }: { entry: PendingChallenge }): React.JSX.Element {
  const [answer, setAnswer] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { challenge } = entry;
  const confirm = () => {
    if (parseAnswer(answer) === challenge.resultado) entry.close(true);
    else setError(WRONG_ANSWER);
  };
  return (
    <Portal>
      <AppDialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={() => entry.close(false)}
        style={styles.dialog}
        testID="math-challenge-dialog"
      >
        <AppDialog.Title>Confirmação</AppDialog.Title>
        <AppDialog.Content>
          <Text style={styles.dialogSum} testID="math-challenge-sum">
            <Text
              style={{ color: palette.red700 }}
            >{`${challenge.a} ${challenge.op} ${challenge.b} = `}</Text>
            <Text style={{ color: alarmColors.dialogResult }} testID="math-challenge-result">
              {String(challenge.resultado)}
            </Text>
          </Text>
          {entry.warning ? (
            <Text style={styles.warning} testID="math-challenge-warning">
              {entry.warning}
            </Text>
          ) : null}
          <TextInput
            label="Resposta"
            value={answer}
            onChangeText={setAnswer}
            keyboardType="number-pad"
            autoFocus
            mode="outlined"
            testID="math-challenge-answer"
          />
          {error ? (
            <Text style={styles.dialogError} testID="math-challenge-error">
              {error}
            </Text>
          ) : null}
        </AppDialog.Content>
        <AppDialog.Actions>
          <Button mode="text" onPress={() => entry.close(false)} testID="math-challenge-cancel">
            Cancelar
          </Button>
          <Button mode="contained" onPress={confirm} testID="math-challenge-confirm">
            Confirmar
          </Button>
        </AppDialog.Actions>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  inline: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 24 },
  inlineSum: { color: palette.white, fontSize: 44, fontWeight: 'bold', textAlign: 'center' },
  resultBox: {
    backgroundColor: alarmColors.resultBox,
    borderRadius: 16,
    paddingHorizontal: 28,
    paddingVertical: 8,
    marginTop: 12,
  },
  resultText: { color: alarmColors.resultText, fontSize: 40, fontWeight: 'bold', textAlign: 'center' },
  inlineField: { alignSelf: 'stretch', marginTop: 20, backgroundColor: palette.white },
  centred: { textAlign: 'center' },
  inlineError: { color: palette.white, fontWeight: 'bold', marginTop: 8, textAlign: 'center' },
  inlineActions: { flexDirection: 'row', gap: 16, marginTop: 20 },
  outlined: { borderColor: palette.white },
  dialog: { borderRadius: 16 },
  dialogSum: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  warning: { fontSize: 13, textAlign: 'center', marginBottom: 12 },
  dialogError: { color: palette.red700, marginTop: 6 },
});
