import { systemClock } from '../clock/systemClock';
import { createCentrifugeRealtime } from './createCentrifugeRealtime';

/** The preview's real-time client: the browser's WebSocket, connected for real to the demo peer. */
export const webRealtime = createCentrifugeRealtime({ clock: systemClock });
