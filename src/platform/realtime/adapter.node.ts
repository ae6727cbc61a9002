import WebSocket from 'ws';

import type { ClockPort } from '../clock/port';
import { createCentrifugeRealtime } from './createCentrifugeRealtime';
import type { RealtimePort } from './port';

/** The real-time client under Node (tests, demo scripts): `ws` as the WebSocket. */
export function nodeRealtime(
  clock: ClockPort,
  onHandlerError?: (error: unknown) => void,
  options: { serverPingGraceMs?: number } = {},
): RealtimePort {
  return createCentrifugeRealtime({ clock, websocket: WebSocket, onHandlerError, ...options });
}
