import { LocationPermissionService } from '@/core/location/LocationPermissionService';
import { FullScreenIntentService } from '@/core/notifications/FullScreenIntentService';
import { onboardingStepProvider } from '@/core/onboarding/OnboardingNotifier';
import type { Container } from '@/core/providers/container';
import { Observable } from '@/core/providers/Observable';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { VehicleModeManager } from '@/core/vehicle/VehicleModeManager';
import type { MountedContext } from '@/core/widgets/MountedContext';
import { showAppChoice } from '@/core/widgets/showAppChoice';
import type { Platform, TimerHandle } from '@/platform';

import {
  clampStep,
  findNextPendingStep,
  isStepOk,
  LOCATION_STEP,
  NOTIFICATIONS_STEP,
  type OnboardingFlags,
} from './onboardingSteps';

export const DEFAULT_ALWAYS_OPTION_LABEL = 'Permitir o tempo todo';
export const AUTO_ADVANCE_MS = 550;
/** After the check at once, counted from the start of the poll. */
export const RESUME_POLL_MS = [250, 650, 1200] as const;

/** What the wizard shows; replaced as a whole on every change. */
export interface OnboardingViewState extends OnboardingFlags {
  readonly backgroundLocationOk: boolean;
  readonly alwaysOptionLabel: string;
  readonly manualSettingsPath: string;
  readonly vehicleModeOn: boolean;
  /** The first check has not finished: the loading view is shown. */
  readonly loading: boolean;
  /** An action of the current step is running. */
  readonly busy: boolean;
}

export const initialOnboardingViewState: OnboardingViewState = {
  notificationsOk: false,
  fullScreenOk: false,
  batteryOk: false,
  batterySkipped: false,
  gpsOk: false,
  backgroundLocationOk: false,
  alwaysOptionLabel: DEFAULT_ALWAYS_OPTION_LABEL,
  manualSettingsPath: '',
  vehicleModeOn: true,
  loading: true,
  busy: false,
};

export type OnFinished = () => void | Promise<unknown>;

/**
 * The state and actions of one wizard screen, from its creation (`start`) to its disposal.
 * Every continuation after an await checks `mounted` first; timers run on the platform clock.
 */
export class OnboardingController implements MountedContext {
  readonly view = new Observable<OnboardingViewState>(initialOnboardingViewState);
  private readonly platform: Platform;
  private disposed = false;
  private started = false;
  private firstCheckDone = false;
  private vehicleModePending = true;
  /** The answer of the start-up switch-on, once it came. */
  private startupVehicleMode: boolean | null = null;
  private autoAdvanceTimer: TimerHandle | null = null;
  private resumePollTimers: TimerHandle[] = [];
  private stopLifecycle: (() => void) | null = null;

  constructor(
    private readonly container: Container,
    private readonly onFinished: OnFinished,
  ) {
    this.platform = container.platform;
  }

  get mounted(): boolean {
    return !this.disposed;
  }

  get state(): OnboardingViewState {
    return this.view.value;
  }

  get step(): number {
    return this.container.store.get(onboardingStepProvider);
  }

  private set step(next: number) {
    this.container.store.set(onboardingStepProvider, clampStep(next));
  }

  private update(patch: Partial<OnboardingViewState>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /** Runs once, when the screen appears: listens for resumes and starts `init` without waiting. */
  start(): Promise<void> {
    if (this.started || this.disposed) return Promise.resolve();
    this.started = true;
    this.stopLifecycle = this.platform.lifecycle.addListener((s) => {
      if (s === 'resumed' && this.mounted) this.pollPermissionsOnResume();
    });
    return this.init();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelTimers();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  async init(): Promise<void> {
    if (this.vehicleModePending) {
      this.vehicleModePending = false;
      void this.switchVehicleModeOn();
    }
    await this.checkAll();
    if (!this.mounted) return;
    const s = this.state;
    if (s.notificationsOk && s.fullScreenOk && s.batteryOk && s.gpsOk) {
      try {
        await this.onFinished();
        return;
      } catch (e) {
        // Without the stored mark the wizard would never be replaced: let the user go through it.
        debugLog(`Erro ao concluir configuração: ${errorText(e)}`);
      }
      if (!this.mounted) return;
    }
    this.update({ loading: false });
  }

  private async switchVehicleModeOn(): Promise<void> {
    try {
      const on = await VehicleModeManager.setVehicleMode(this.container, true);
      this.startupVehicleMode = on;
      if (this.mounted && this.firstCheckDone && !on) this.update({ vehicleModeOn: false });
    } catch (e) {
      debugLog(`Erro ao ativar modo viatura: ${errorText(e)}`);
    }
  }

  /** Asks all six questions at once and applies the answers in one update; never fails. */
  async checkAll(): Promise<void> {
    try {
      const s = this.step;
      const before = isStepOk(this.state, s);
      const storage = this.container.read(secureStorageProvider);
      const [fullScreen, notifications, battery, gps, storedVehicleMode, gpsStatus] = await Promise.all([
        FullScreenIntentService.canUseFullScreenIntent(),
        this.platform.permissions.notificationStatus().then((p) => p === 'granted'),
        FullScreenIntentService.isIgnoringBatteryOptimizations(),
        this.checkGpsStatus(),
        storage.readVehicleMode(),
        this.statusGps(),
      ]);
      if (!this.mounted) return;
      // The first check runs while start-up is switching vehicle mode on: show it on unless that failed.
      const vehicleModeOn = this.firstCheckDone ? storedVehicleMode : (this.startupVehicleMode ?? true);
      this.update({
        fullScreenOk: fullScreen,
        notificationsOk: notifications,
        batteryOk: battery,
        gpsOk: gps,
        backgroundLocationOk: gpsStatus.background,
        alwaysOptionLabel: gpsStatus.rotuloTempoTotal,
        manualSettingsPath: gpsStatus.caminhoManual,
        vehicleModeOn,
      });
      this.firstCheckDone = true;
      const after = isStepOk(this.state, s);
      if (!before && after && s >= NOTIFICATIONS_STEP && s <= LOCATION_STEP) this.scheduleAutoAdvance(s);
    } catch (e) {
      debugLog(`Erro ao checar permissões: ${errorText(e)}`);
    }
  }

  private async statusGps() {
    try {
      return await LocationPermissionService.status();
    } catch {
      return LocationPermissionService.unknownStatus();
    }
  }

  private async checkGpsStatus(): Promise<boolean> {
    try {
      const p = await this.platform.location.checkPermission();
      return p === 'whileInUse' || p === 'always';
    } catch {
      return false;
    }
  }

  scheduleAutoAdvance(step: number): void {
    this.cancelAutoAdvance();
    this.autoAdvanceTimer = this.platform.clock.setTimeout(() => {
      this.autoAdvanceTimer = null;
      if (this.mounted && this.step === step) this.goToNextPendingStep();
    }, AUTO_ADVANCE_MS);
  }

  private cancelAutoAdvance(): void {
    if (this.autoAdvanceTimer) this.platform.clock.clearTimeout(this.autoAdvanceTimer);
    this.autoAdvanceTimer = null;
  }

  cancelTimers(): void {
    this.cancelAutoAdvance();
    for (const t of this.resumePollTimers) this.platform.clock.clearTimeout(t);
    this.resumePollTimers = [];
  }

  goToNextPendingStep(): void {
    this.cancelAutoAdvance();
    this.step = findNextPendingStep(this.state, this.step);
  }

  goBack(): void {
    this.cancelAutoAdvance();
    if (this.step > 0) this.step = this.step - 1;
  }

  /** A check now and three more, so a permission granted in the settings is seen soon after the return. */
  pollPermissionsOnResume(): void {
    for (const t of this.resumePollTimers) this.platform.clock.clearTimeout(t);
    this.resumePollTimers = [];
    void this.checkAll();
    for (const ms of RESUME_POLL_MS) {
      this.resumePollTimers.push(
        this.platform.clock.setTimeout(() => {
          if (this.mounted) void this.checkAll();
        }, ms),
      );
    }
  }

  /** Busy while `work` runs; then, still on screen, not busy and the follow-up. Errors of `work` go on to the caller. */
  private async action(work: () => Promise<void>, followUp: () => void | Promise<void>): Promise<void> {
    this.update({ busy: true });
    try {
      await work();
    } finally {
      if (this.mounted) {
        this.update({ busy: false });
        await followUp();
      }
    }
  }

  requestNotifications = (): Promise<void> =>
    this.action(
      async () => {
        await this.platform.permissions.requestNotifications();
      },
      () => this.checkAll(),
    );

  openFullScreenSettings = (): Promise<void> =>
    this.action(
      () => FullScreenIntentService.openFullScreenSettings(),
      () => this.pollPermissionsOnResume(),
    );

  openBatterySettings = (): Promise<void> =>
    this.action(
      async () => {
        const granted = await FullScreenIntentService.requestIgnoreBatteryOptimizations();
        if (granted !== true) await FullScreenIntentService.openBatteryOptimizationSettings();
      },
      () => this.pollPermissionsOnResume(),
    );

  openBatteryAppSettings = (): Promise<void> =>
    this.action(
      () => FullScreenIntentService.openBatteryOptimizationSettings(),
      () => this.pollPermissionsOnResume(),
    );

  requestGps = (): Promise<void> =>
    this.action(
      async () => {
        let p = await this.platform.location.checkPermission();
        if (p === 'denied') p = await this.platform.location.requestPermission();
        if (p === 'deniedForever') {
          await LocationPermissionService.openAppSettings();
        } else if (p === 'whileInUse' || p === 'always') {
          const st = await LocationPermissionService.status();
          if (st.background !== true) await this.explicarTempoTotal();
        }
      },
      () => this.checkAll(),
    );

  abrirConfiguracoesLocalizacao = (): Promise<void> =>
    this.action(
      () => LocationPermissionService.openAppSettings(),
      () => this.pollPermissionsOnResume(),
    );

  /** Explains the all-the-time option and, when the user agrees, asks the system for it. */
  async explicarTempoTotal(): Promise<void> {
    if (!this.mounted) return;
    const st = await LocationPermissionService.status();
    if (!this.mounted) return;
    const permitir = await showAppChoice(this, {
      title: 'Localização o tempo todo',
      message: st.orientacao,
      cancelLabel: 'Agora não',
      confirmLabel: 'Permitir o tempo todo',
    });
    if (permitir) await LocationPermissionService.requestAlways();
  }

  /** Counts the battery step as done for this screen's life; the caller then moves on. */
  skipBattery = (): void => {
    this.update({ batterySkipped: true });
  };

  /** The switch keeps its old value until the manager answers, then shows whether vehicle mode is on. */
  toggleForeground = async (value: boolean): Promise<void> => {
    const on = await VehicleModeManager.setVehicleMode(this.container, value);
    if (this.mounted) this.update({ vehicleModeOn: on });
  };

  finish = (): Promise<void> =>
    Promise.resolve()
      .then(() => this.onFinished())
      .then(() => undefined);
}
