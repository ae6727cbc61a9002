import React, { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Alarm } from '@/core/alarm/Alarm';
import { AlarmController } from '@/core/alarm/AlarmController';
import { AlarmNotificationHandler } from '@/core/alarm/AlarmNotificationHandler';
import { alarmOverlay, useOverlayEntries } from '@/core/alarm/alarmOverlay';
import { AlarmScreen } from '@/core/alarm/AlarmScreen';
import { MathChallengeHost } from '@/core/alarm/mathChallenge';
import { NativeAlarm } from '@/core/alarm/NativeAlarm';
import { usePlatform } from '@/core/providers/usePlatform';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { textOrNull } from '@/core/utils/json';
import type { Platform } from '@/platform';

/** Runs `callback` after the next frame; gives the function that cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

const nextAnimationFrame: FrameScheduler = (callback) => {
  const id = requestAnimationFrame(() => callback());
  return () => cancelAnimationFrame(id);
};

export const ALARM_PAYLOAD_KEY = 'active_alarm_payload';
export const ALARM_NOTIFICATION_ID = 192;
/** Consecutive post-frame attempts to put the alarm screen up before waiting for the next change. */
export const MAX_TENTATIVAS = 30;

/**
 * Brings back an alarm raised while the UI was not showing it: a native alarm that sounds with
 * its own payload, else the stored payload while the native alarm sounds or notification 192 is
 * still shown. A stored payload with neither is left alone.
 */
export async function _verificarAlarmeNativoPendente(platform: Platform): Promise<void> {
  try {
    const active = await NativeAlarm.getActiveAlarm();
    const playing = active?.isPlaying === true;
    const nativePayload = textOrNull(active?.payload);
    if (playing && nativePayload) {
      debugLog(
        '_AlarmHost: Alarme nativo em reprodução detectado ao abrir/retomar o app. Restaurando tela de alarme!',
      );
      AlarmNotificationHandler.instance.handlePayload(nativePayload);
      return;
    }
    await platform.preferences.reload();
    const stored = await platform.preferences.getItem(ALARM_PAYLOAD_KEY);
    if (!stored) return;
    if (playing) {
      debugLog('_AlarmHost: Alarme salvo detectado e tocando. Restaurando tela de alarme!');
      AlarmNotificationHandler.instance.handlePayload(stored);
      return;
    }
    const shown = await platform.notifications.activeIds();
    if (shown.includes(ALARM_NOTIFICATION_ID)) {
      debugLog('_AlarmHost: Notificação 192 ativa encontrada com payload. Restaurando tela de alarme!');
      AlarmNotificationHandler.instance.handlePayload(stored);
    }
  } catch (e) {
    debugLog('_AlarmHost._verificarAlarmeNativoPendente erro: ' + errorText(e));
  }
}

export interface AlarmHostProps {
  /** The navigator (and the dialog layer); an empty box when absent. */
  children?: ReactNode;
  /** Tests drive frames by hand. */
  nextFrame?: FrameScheduler;
}

/**
 * Keeps a running alarm on screen: after start, on every change of the current alarm and on every
 * return to the foreground. It draws the alarm screens of the overlay and the challenge dialog.
 * Its children get their own portal host, so every dialog of the app (the message dialogs and the
 * challenge included) lies under the alarm layer drawn after them.
 */
function AlarmHost({ children, nextFrame = nextAnimationFrame }: AlarmHostProps) {
  const platform = usePlatform();
  const entries = useOverlayEntries();

  useEffect(() => {
    let mounted = true;
    let tentativas = 0;
    const pendingFrames = new Set<() => void>();
    const afterFrame = (run: () => void) => {
      const cancel = nextFrame(() => {
        pendingFrames.delete(cancel);
        if (mounted) run();
      });
      pendingFrames.add(cancel);
    };
    const controller = AlarmController.instance;

    const sincronizar = () => {
      if (!mounted) return;
      if (Alarm.mostrarTelaAlarme(controller.currentAlarm.value)) {
        tentativas = 0;
        return;
      }
      if (controller.currentAlarm.value !== null && tentativas < MAX_TENTATIVAS) {
        tentativas++;
        afterFrame(sincronizar);
      }
    };
    const verificar = async () => {
      if (!mounted || controller.currentAlarm.value !== null) return;
      await _verificarAlarmeNativoPendente(platform);
    };

    alarmOverlay.attach();
    const stopAlarm = controller.currentAlarm.subscribe(() => {
      if (mounted) afterFrame(sincronizar);
    });
    const stopLifecycle = platform.lifecycle.addListener((state) => {
      if (state === 'resumed') void verificar();
    });
    afterFrame(() => {
      sincronizar();
      void verificar();
    });
    return () => {
      mounted = false;
      for (const cancel of [...pendingFrames]) cancel();
      stopAlarm();
      stopLifecycle();
      alarmOverlay.detach();
    };
  }, [platform, nextFrame]);

  return (
    <View style={styles.fill}>
      <Portal.Host>
        {children ?? <View style={styles.fill} />}
        <MathChallengeHost />
      </Portal.Host>
      {entries.map((entry) => (
        <View key={entry.key} style={styles.layer} testID="alarm-overlay-entry">
          <AlarmScreen payload={entry.payload} />
        </View>
      ))}
    </View>
  );
}

/** The alarm overlay host of the app shell. */
export const _AlarmHost = AlarmHost;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Drawn after the portal host and lifted above anything an elevated dialog casts.
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
});
