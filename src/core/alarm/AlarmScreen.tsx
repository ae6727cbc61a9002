import { useAtomValue } from 'jotai';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { appNavigatorKey } from '@/core/navigation/appNavigatorKey';
import { CrewReminderReporter } from '@/core/notifications/CrewReminderReporter';
import { appRefreshNotifier, clearOccurrenceNotifier } from '@/core/providers/appSignals';
import { type Container, containerAtom } from '@/core/providers/container';
import { usePlatform } from '@/core/providers/usePlatform';
import { alarmColors, textColors } from '@/core/theme/appTheme';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { firstPresentText } from '@/core/utils/json';
import { tapQuiet } from '@/core/utils/OnePress';
import { useTapQuiet } from '@/core/widgets/useTapQuiet';

import { Alarm, SCREEN_LOCK_TAG } from './Alarm';
import type { AlarmPayload } from './AlarmController';
import { alarmScreenServicesProvider } from './alarmScreenServices';
import { dispatchAckDeps, sendDispatchAck } from './dispatchAck';
import { MathChallengeInline, type RandomSource } from './mathChallenge';

export type AlarmVariant = 'crew' | 'cancel' | 'dispatch';

export function alarmVariant(payload: AlarmPayload): AlarmVariant {
  const type = firstPresentText(payload, 'type');
  if (type === 'crew.alarm') return 'crew';
  if (type === 'dispatch.canceled') return 'cancel';
  return 'dispatch';
}

interface VariantTexts {
  icon: string;
  title: string;
  subtitle: string;
  detail: string | null;
  button: string;
  colour: string;
}

const CREW_DEFAULT_DETAIL = 'Por favor, informe e monte a equipe do plantão no aplicativo.';

function textsOf(variant: AlarmVariant, payload: AlarmPayload): VariantTexts {
  if (variant === 'crew') {
    const body = firstPresentText(payload, 'body');
    return {
      icon: 'account-multiple-plus',
      title: 'INFORME A EQUIPE',
      subtitle: 'EQUIPE DO PLANTÃO PENDENTE',
      detail: body === null ? CREW_DEFAULT_DETAIL : body || null,
      button: 'Montar Equipe Agora',
      colour: alarmColors.crew,
    };
  }
  const protocol = firstPresentText(payload, 'protocol', 'protocolo', 'id') ?? '';
  const detail = protocol ? `PROTOCOLO: ${protocol}` : null;
  return variant === 'cancel'
    ? {
        icon: 'alert',
        title: 'OCORRÊNCIA CANCELADA',
        subtitle: 'O CHAMADO FOI CANCELADO',
        detail,
        button: 'OK',
        colour: alarmColors.dispatch,
      }
    : {
        icon: 'alert',
        title: 'ATENÇÃO EQUIPE',
        subtitle: 'NOVO CHAMADO RECEBIDO',
        detail,
        button: 'OK, ciente',
        colour: alarmColors.dispatch,
      };
}

/**
 * The crew confirmed a dispatch: the alarm stops at once, then the acknowledgement goes to the
 * server (directly or through the outbox) and the crew home is asked to reload twice. Runs to the
 * end after the screen has gone, which the stop itself brings about.
 */
export async function confirmarCiencia(container: Container, payload: AlarmPayload): Promise<void> {
  const id = firstPresentText(payload, 'dispatch_id', 'id', 'protocol') ?? '';
  try {
    await Alarm.encerrarAtendido(payload, id);
  } catch (e) {
    // the acknowledgement goes out whatever happened to the sound and the notifications
    debugLog('AlarmScreen: erro ao parar o alarme: ' + errorText(e));
  }
  if (!id) return;
  await sendDispatchAck(dispatchAckDeps(container), id);
  const clock = container.platform.clock;
  const refresh = () => {
    appRefreshNotifier.value += 1;
  };
  clock.setTimeout(refresh, 300);
  clock.setTimeout(refresh, 2_000);
}

/** "OK" on a cancellation: the alarm stops and the crew home drops the occurrence. */
export async function finalizarCancelamento(container: Container, payload: AlarmPayload): Promise<void> {
  await Alarm.encerrarAtendido(payload, firstPresentText(payload, 'dispatch_id', 'id'));
  clearOccurrenceNotifier.value += 1;
  appRefreshNotifier.value += 1;
  container.platform.clock.setTimeout(() => {
    appRefreshNotifier.value += 1;
  }, 1_000);
}

/** "Montar Equipe Agora": the alarm stops, the reminder is answered and a unit opens its crew assembly. */
export async function responderAlarmeEquipe(container: Container, payload: AlarmPayload): Promise<void> {
  const dispatchId = firstPresentText(payload, 'dispatch_id') ?? '';
  const reminderId = firstPresentText(payload, 'reminder_id') ?? '';
  const unit = container.read(alarmScreenServicesProvider).get()?.isUnitAccount() ?? false;
  await Alarm.encerrarAtendido(payload, dispatchId);
  if (reminderId) void CrewReminderReporter.reportAlarmAck(reminderId);
  if (unit && appNavigatorKey.isReady()) appNavigatorKey.navigate('MontarEquipe');
}

export interface AlarmScreenProps {
  payload: AlarmPayload;
  /** The source of the arithmetic confirmation's numbers (tests give a seeded one). */
  random?: RandomSource;
}

/** The full-screen alarm over every screen: a new dispatch, a crew alarm or a cancellation. */
export function AlarmScreen({ payload, random }: AlarmScreenProps): React.JSX.Element {
  const container = useAtomValue(containerAtom);
  const { clock } = usePlatform();
  const [confirming, setConfirmingState] = useState(false);
  // The sum and the button take each other's place: the second tap of a double tap must not land
  // on what came in.
  const quiet = useTapQuiet();
  const setConfirming = (on: boolean) => {
    setConfirmingState(on);
    tapQuiet.start(clock);
  };
  const variant = alarmVariant(payload);
  const texts = textsOf(variant, payload);

  // Only an answer, a cancellation or a finalisation ends the sound: screens that close (the app
  // swiped away while the service keeps the process, Back) leave it sounding.
  useEffect(() => {
    void startAlarm(container, payload);
    // the screen starts its sound once, for the payload it was created with
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One answer per screen: a second tap must not send a second acknowledgement.
  const answered = useRef(false);
  const run = (action: (c: Container, p: AlarmPayload) => Promise<void>) => {
    if (!container || answered.current) return;
    answered.current = true;
    action(container, payload).catch((e: unknown) => debugLog('AlarmScreen: erro: ' + errorText(e)));
  };

  const onButton = () => {
    if (variant === 'dispatch') setConfirming(true);
    else if (variant === 'cancel') run(finalizarCancelamento);
    else run(responderAlarmeEquipe);
  };

  return (
    <View style={[styles.page, { backgroundColor: texts.colour }]} testID={`alarm-screen-${variant}`}>
      {confirming ? (
        <MathChallengeInline
          random={random}
          onConfirm={() => run(confirmarCiencia)}
          onCancel={() => setConfirming(false)}
        />
      ) : (
        <View style={styles.column}>
          <Icon
            source={texts.icon}
            size={120}
            color={textColors.onColor}
            testID={`alarm-icon-${texts.icon}`}
          />
          <Text style={styles.title}>{texts.title}</Text>
          <Text style={styles.subtitle}>{texts.subtitle}</Text>
          {texts.detail !== null ? (
            <Text style={styles.detail} testID="alarm-detail">
              {texts.detail}
            </Text>
          ) : null}
          <Button
            mode="contained"
            buttonColor={textColors.onColor}
            textColor={texts.colour}
            style={styles.button}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={onButton}
            disabled={quiet}
            testID="alarm-button"
          >
            {texts.button}
          </Button>
        </View>
      )}
    </View>
  );
}

/** A coordinator's ordinary alarm (restored from a tap) stays silent; a test alarm sounds for everyone. */
async function startAlarm(container: Container | null, payload: AlarmPayload): Promise<void> {
  try {
    if ((await Alarm.isCoordinatorUser()) && payload.is_test !== true) return;
    try {
      await container?.platform.keepAwake.activate(SCREEN_LOCK_TAG);
    } catch {
      // the alarm goes on without the screen-on lock
    }
    await Alarm.playAlarmAudioSeAtivo(payload);
  } catch (e) {
    debugLog('AlarmScreen: erro ao iniciar o alarme: ' + errorText(e));
  }
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'center',
    alignItems: 'center',
  },
  column: { alignItems: 'center', paddingHorizontal: 24 },
  title: { color: textColors.onColor, fontSize: 34, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subtitle: {
    color: textColors.onColor,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 8,
  },
  detail: { color: textColors.onColor, fontSize: 18, textAlign: 'center', marginTop: 16 },
  button: { marginTop: 40, borderRadius: 28 },
  buttonContent: { height: 56, paddingHorizontal: 24 },
  buttonLabel: { fontSize: 20, fontWeight: 'bold' },
});
