import { registerRootComponent } from 'expo';

import { vehicleTaskCallback } from './src/core/vehicle/VehicleTaskHandler';
import { AppRoot, ensurePlatform, firebaseBackgroundHandler } from './src/main';
import { registerForegroundServiceRunner } from './src/platform/foregroundService/adapter';

// At bundle load, in every runtime (the UI's, or one started for a push message or the service):
// the background push handler and the vehicle-mode service's task must be known before either runs.
ensurePlatform().pushMessaging.setBackgroundMessageHandler(firebaseBackgroundHandler);
registerForegroundServiceRunner(vehicleTaskCallback);

registerRootComponent(AppRoot);
