import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';

import type { ConnectProbe } from '@/core/network/phaseTimeouts';

/**
 * Reports the real phases of axios' Node adapter through its `transport` hook: socket connected,
 * body handed to the socket (the request's 'finish'), answer headers, and every chunk read from
 * the socket while the request holds it. Chunks are watched on the socket, which the HTTP parser
 * keeps flowing anyway, so a streamed answer is not switched to flowing mode before its reader
 * attaches. Redirects are not followed through it.
 */
export const nodeConnectProbe: ConnectProbe = Object.assign(
  (config: Parameters<ConnectProbe>[0], signals: Parameters<ConnectProbe>[1]) =>
    ({
      ...config,
      transport: {
        request(options: http.RequestOptions, onResponse: (res: http.IncomingMessage) => void) {
          const lib = options.protocol === 'https:' ? https : http;
          const req = lib.request(options, (res) => {
            signals.answerStarted();
            onResponse(res);
          });
          req.once('finish', () => signals.uploaded());
          req.once('socket', (socket: Socket) => {
            if (socket.connecting) socket.once('connect', () => signals.connected());
            else signals.connected();
            const onData = () => signals.data();
            socket.on('data', onData);
            // a kept-alive socket goes on to other requests
            req.once('close', () => socket.off('data', onData));
          });
          return req;
        },
      },
    }) as typeof config,
  { reportsTransfer: true },
);
