import { systemClock } from '../clock/systemClock';
import { createCentrifugeRealtime } from './createCentrifugeRealtime';

/** The phone's real-time client: React Native's own WebSocket. */
export const centrifugeRealtime = createCentrifugeRealtime({ clock: systemClock });
