import { systemClock } from '../clock/systemClock';
import { InProcessForegroundService } from './inProcessService';
import type { ForegroundServicePort } from './port';

/** The browser has no foreground service: the task runs in the page while it is open. */
export const webForegroundService: ForegroundServicePort = new InProcessForegroundService(systemClock);

/** Nothing to register in a browser; kept so the entry point reads the same on both. */
export function registerForegroundServiceRunner(_entryPoint?: () => void): void {}

/** A browser is never booted into: nothing runs the after-boot task. */
export function registerVehicleBootTask(_task: () => Promise<void>): void {}
