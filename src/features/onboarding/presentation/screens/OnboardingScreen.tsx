/*
 * Draws the first-run permission wizard and connects its controls to the controller. useOnboarding
 * supplies the controller, the view state and the current step; a loading view is shown while the
 * state says so, and after that buildStep picks the view for the step. A press goes to the
 * controller, and its effect comes back through the state or step and a new render. No state is
 * kept here. Asynchronous actions go through run, which turns a rejection into a debug line.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { onboardingColors } from '@/core/theme/appTheme';
import { debugLog, errorText } from '@/core/utils/debugLog';

import { DoneStep } from '../widgets/DoneStep';
import { ForegroundStep } from '../widgets/ForegroundStep';
import { OnboardingTopBar } from '../widgets/OnboardingTopBar';
import { PermissionStep } from '../widgets/PermissionStep';
import { StepSwitcher } from '../widgets/StepSwitcher';
import { WelcomeStep } from '../widgets/WelcomeStep';
import type { OnboardingController, OnboardingViewState } from './OnboardingController';
import { BATTERY_TIP, FULL_SCREEN_TIP, locationTip } from './onboardingTexts';
import { useOnboarding } from './useOnboarding';

export interface OnboardingScreenProps {
  /** Runs when the wizard is done; a rejection on the already-granted path shows the steps instead. */
  onFinished: () => void | Promise<unknown>;
}

/** The first-run wizard through the critical permissions. */
export function OnboardingScreen({ onFinished }: OnboardingScreenProps) {
  // The step is stored outside this component, so a screen that is created again in the same run
  // continues where it was.
  const { controller, state, step } = useOnboarding(onFinished);
  // Must stay below the hook, which has to run on every render. When the core permissions are
  // already granted this view remains up while onFinished runs.
  if (state.loading) {
    return (
      <View style={styles.center} testID="onboarding-loading">
        <ActivityIndicator />
        <Text style={styles.loadingText}>Verificando permissões...</Text>
      </View>
    );
  }
  // goBack is bound because the top bar calls it without its controller. The step doubles as the
  // switcher's key, and the welcome step alone is drawn without a card.
  return (
    // The app shell keeps the bottom and side insets clear.
    <SafeAreaView style={styles.page} edges={['top']}>
      <OnboardingTopBar step={step} onBack={controller.goBack.bind(controller)} onSkip={next(controller)} />
      <StepSwitcher stepKey={step}>
        <ScrollView contentContainerStyle={styles.scroll}>
          {step === 0 ? (
            buildStep(step, state, controller)
          ) : (
            <Card style={styles.card} mode="elevated">
              {buildStep(step, state, controller)}
            </Card>
          )}
        </ScrollView>
      </StepSwitcher>
    </SafeAreaView>
  );
}

/**
 * Moves forward to the next step that is not done: from 0, with steps 1 to 3 granted, it goes to
 * 4. The wrapper also keeps press events out of the controller call.
 */
function next(c: OnboardingController): () => void {
  return () => c.goToNextPendingStep();
}

/**
 * Starts an action from a control. The action does not handle its own errors; they end here as a
 * debug line, the way the app's hook for uncaught asynchronous errors records them.
 */
function run(action: () => Promise<void>): () => void {
  // The action is called without a receiver, so a controller method handed over bare, such as
  // c.requestNotifications, must carry its own binding.
  return () => {
    action().catch((e: unknown) => debugLog(`[OnboardingScreen] ${errorText(e)}`));
  };
}

function check(c: OnboardingController): () => void {
  return () => void c.checkAll();
}

/**
 * Maps a step number to its view. The numbers are shared with the controller and the top bar, so
 * adding or moving a step means changing them together.
 */
function buildStep(step: number, s: OnboardingViewState, c: OnboardingController): React.ReactNode {
  // Spread first in each permission step, so a prop written after it would win.
  const common = { step, busy: s.busy, onNext: next(c), onCheckNow: check(c) };
  switch (step) {
    case 0:
      return (
        <WelcomeStep
          notificationsOk={s.notificationsOk}
          fullScreenOk={s.fullScreenOk}
          batteryOk={s.batteryOk}
          gpsOk={s.gpsOk}
          onStart={next(c)}
        />
      );
    case 1:
      return (
        <PermissionStep
          {...common}
          title="Notificações de Emergência"
          badge="Alertas e Chamados"
          description="Essencial para receber despachos, mensagens operacionais e chamados enviados pela central do VUPA."
          icon="bell"
          done={s.notificationsOk}
          buttonLabel="Permitir Notificações"
          onMain={run(c.requestNotifications)}
        />
      );
    case 2:
      return (
        <PermissionStep
          {...common}
          title="Alertas em Tela Cheia"
          badge="Alarme Imediato"
          description="Permite abrir o chamado com alarme sonoro instantâneo mesmo com a tela bloqueada ou em outro app."
          icon="fullscreen"
          done={s.fullScreenOk}
          buttonLabel="Abrir Configurações"
          onMain={run(c.openFullScreenSettings)}
          tip={FULL_SCREEN_TIP}
        />
      );
    case 3:
      return (
        <PermissionStep
          {...common}
          title="Otimização de Bateria"
          badge="Operação Ininterrupta"
          description="Evita que o sistema Android suspenda o aplicativo enquanto a viatura está em trânsito ou aguardando chamados."
          icon="battery"
          // A skipped step counts as done for moving on, but is drawn as pending when shown again.
          done={s.batteryOk}
          buttonLabel="Desativar Otimização"
          onMain={run(c.openBatterySettings)}
          secondLabel="Abrir tela do sistema"
          onSecond={run(c.openBatteryAppSettings)}
          optional
          onSkip={c.skipBattery}
          tip={BATTERY_TIP}
        />
      );
    // Done depends on gpsOk alone, which foreground access satisfies; the background grant only
    // changes the tip. No onSkip is passed, unlike for battery, and "Pular" leads on to step 5.
    case 4:
      return (
        <PermissionStep
          {...common}
          title="Localização da Viatura (GPS)"
          badge="Rastreio do Painel"
          description={
            'Permite responder ao comando "Localizar" da central do VUPA e registrar a posição das evoluções.'
          }
          icon="map-marker"
          done={s.gpsOk}
          buttonLabel="Permitir Localização"
          onMain={run(c.requestGps)}
          secondLabel="Abrir configurações do app"
          onSecond={run(c.abrirConfiguracoesLocalizacao)}
          optional
          tip={locationTip(s.backgroundLocationOk, s.alwaysOptionLabel, s.manualSettingsPath)}
        />
      );
    // Done is fixed, not read from the state, so this step shows "Próxima Etapa" whatever was
    // granted, and its main action has nothing to do.
    case 5:
      return (
        <PermissionStep
          {...common}
          title="Início Automático"
          badge=""
          description="Em aparelhos Xiaomi, Samsung, Motorola ou Huawei, autorize o início automático para garantir reinicialização após desligar."
          icon="power"
          done
          buttonLabel=""
          onMain={() => {}}
        />
      );
    case 6:
      return (
        <ForegroundStep
          vehicleModeOn={s.vehicleModeOn}
          onToggle={(v) => run(() => c.toggleForeground(v))()}
          onNext={next(c)}
        />
      );
    // Step 7 ends up here, as would any number without a case of its own.
    default:
      return <DoneStep onFinish={run(c.finish)} />;
  }
}

/**
 * flexGrow with centring keeps a short step in the middle of the page and still lets a long one
 * scroll.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: onboardingColors.page },
  loadingText: { marginTop: 16 },
  page: { flex: 1, backgroundColor: onboardingColors.page },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { backgroundColor: onboardingColors.card },
});
