import { registerRootComponent } from 'expo';

import { vehicleTaskCallback } from './src/core/vehicle/VehicleTaskHandler';
import { AppRoot, ensurePlatform, firebaseBackgroundHandler, restoreVehicleModeAfterBoot } from './src/main';
import {
  registerForegroundServiceRunner,
  registerVehicleBootTask,
} from './src/platform/foregroundService/adapter';

// At bundle load, in every runtime (the UI's, or one started for a push message or the service):
// the background push handler, the vehicle-mode service's task and its after-boot task must be
// known before any of them runs.
ensurePlatform().pushMessaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
registerForegroundServiceRunner(vehicleTaskCallback);
registerVehicleBootTask(() => restoreVehicleModeAfterBoot(ensurePlatform()));

registerRootComponent(AppRoot);
