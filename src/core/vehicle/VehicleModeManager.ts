import { atom } from 'jotai';

import { type Container, platformOf } from '@/core/providers/container';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { ForegroundServiceConfig, ForegroundServicePort } from '@/platform';
import { getPlatform } from '@/platform/current';

import { vehicleTaskCallback } from './VehicleTaskHandler';

export const VEHICLE_NOTIFICATION_TITLE = 'Despacho ativo';
export const VEHICLE_NOTIFICATION_TEXT = 'Modo viatura: WebSocket permanente ativo';

export const VEHICLE_SERVICE_CONFIG: ForegroundServiceConfig = {
  channel: {
    id: 'vehicle_mode',
    name: 'Modo Viatura',
    description: 'Serviço de despacho ativo na viatura',
    importance: 'low',
    priority: 'low',
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 'public',
  },
  task: {
    repeatIntervalMs: 30_000,
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: false,
    autoRestart: true,
    stopWithTask: false,
  },
  ios: { showNotification: true, playSound: false },
};

/** What `setVehicleMode` needs of the caller's provider container. */
export type ProviderReader = Pick<Container, 'read'>;

export const foregroundServiceProvider = atom((get) => platformOf(get).foregroundService);

/** Switches the vehicle-mode foreground service and keeps the crew's choice in the encrypted store. */
export const VehicleModeManager = {
  /** Hands the service its options; starts nothing. Runs once at start-up, before any start. */
  init(service: ForegroundServicePort = getPlatform().foregroundService): void {
    try {
      service.init(VEHICLE_SERVICE_CONFIG);
    } catch {
      // the first start reports the missing set-up
    }
  },

  /**
   * Stores the choice, then starts or stops the service; gives whether vehicle mode is on
   * afterwards. A start that leaves no service running stores "false" again, so a switch that
   * shows the result never shows a connection that is not there. A failed first write rejects
   * and touches no service.
   */
  async setVehicleMode(ref: ProviderReader, on: boolean): Promise<boolean> {
    const storage = ref.read(secureStorageProvider);
    const service = ref.read(foregroundServiceProvider);
    await storage.writeVehicleMode(on);
    if (!on) {
      await VehicleModeManager._stopService(service);
      return false;
    }
    if (await VehicleModeManager._startService(service)) return true;
    try {
      await storage.writeVehicleMode(false);
    } catch (e) {
      debugLog(`Erro ao gravar modo viatura: ${errorText(e)}`);
    }
    return false;
  },

  /** Gives whether the service runs after the request; a refusal because it already runs counts as running. */
  async _startService(service: ForegroundServicePort = getPlatform().foregroundService): Promise<boolean> {
    try {
      const result = await service.startService({
        notificationTitle: VEHICLE_NOTIFICATION_TITLE,
        notificationText: VEHICLE_NOTIFICATION_TEXT,
        callback: vehicleTaskCallback,
      });
      if (result.ok) return true;
      debugLog(`Erro ao iniciar serviço de viatura: ${result.message}`);
      if (result.code === 'alreadyRunning') return true;
    } catch (e) {
      debugLog(`Erro ao iniciar serviço de viatura: ${errorText(e)}`);
    }
    try {
      return await service.isRunningService();
    } catch {
      return false;
    }
  },

  async _stopService(service: ForegroundServicePort = getPlatform().foregroundService): Promise<void> {
    try {
      await service.stopService();
    } catch {
      // stopped or not, the stored choice is "false"
    }
  },
};
