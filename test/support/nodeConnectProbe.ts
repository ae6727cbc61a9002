import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { ConnectProbe } from '@/core/network/phaseTimeouts';

/**
 * Reports the real connection phases of axios' Node adapter through its `transport` hook:
 * socket connected and answer headers (body chunks come from axios' download progress). Redirects are not followed through it.
 */
export const nodeConnectProbe: ConnectProbe = (config, signals) =>
  ({
    ...config,
    transport: {
      request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void) {
        const lib = options.protocol === 'https:' ? https : http;
        const req = lib.request(options, (res) => {
          signals.answerStarted();
          onResponse(res);
        });
        req.once('socket', (socket: Socket) => {
          if (socket.connecting) socket.once('connect', () => signals.connected());
          else signals.connected();
        });
        return req;
      },
    },
  }) as typeof config;
