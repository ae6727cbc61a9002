import {
  type AxiosAdapter,
  AxiosError,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { ClockPort, TimerHandle } from '@/platform';
import { systemClock } from '@/platform/clock/systemClock';

import { CONNECT_TIMEOUT, RECEIVE_TIMEOUT, SEND_TIMEOUT } from './restErrors';

export interface RestLimits {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

export const DEFAULT_REST_LIMITS: RestLimits = {
  connectTimeoutMs: 30_000,
  sendTimeoutMs: 120_000,
  receiveTimeoutMs: 60_000,
};

/** What a transport can tell about a request in flight, beyond axios' progress events. */
export interface PhaseSignals {
  /** The connection to the server is established. */
  connected(): void;
  /** The answer's status line and headers arrived. */
  answerStarted(): void;
  /** A chunk of the answer's body arrived. */
  data(): void;
  /** The whole body went out (only a probe that `reportsTransfer` calls it). */
  uploaded(): void;
}

/**
 * Lets a transport report the connection phases: it returns the config to hand to the inner
 * adapter. Without a probe the connect phase ends at the first sign of life of the request
 * (upload or download progress, or the answer), which is all the XHR adapter can observe; a
 * request without a body shows none before its answer, so it waits out the connect limit and
 * then the receive limit (see `phaseTimeoutAdapter`).
 */
export interface ConnectProbe {
  (config: InternalAxiosRequestConfig, signals: PhaseSignals): InternalAxiosRequestConfig;
  /**
   * The probe itself reports the upload's end (`uploaded`) and the answer's chunks (`data`), so
   * the adapter leaves the progress handlers to the caller: in axios' Node adapter a progress
   * handler turns the body and the answer into throttled transform streams, which cost more than
   * the request itself on a fast link.
   */
  readonly reportsTransfer?: boolean;
}

let defaultProbe: ConnectProbe | null = null;

/** Installs the probe that clients built without one use (the Node transport in tests); `null` in a client's options opts out. */
export function setDefaultConnectProbe(probe: ConnectProbe | null): void {
  defaultProbe = probe;
}

/** The timers the limits run on (the platform clock, or a fake one in tests). */
export type PhaseTimers = Pick<ClockPort, 'setTimeout' | 'clearTimeout'>;

type Phase = 'connect' | 'send' | 'receive' | 'done';

type AbortListener = (event: { type: 'abort' }) => void;

/**
 * The inner request's abort signal: what axios' adapters use of one (`aborted` and the "abort"
 * listeners, which hear an event), without building an AbortController for every request.
 */
class RequestAbort {
  aborted = false;
  private listeners: AbortListener[] = [];

  addEventListener(type: string, listener: AbortListener): void {
    if (type === 'abort' && !this.aborted) this.listeners.push(listener);
  }

  removeEventListener(type: string, listener: AbortListener): void {
    const i = type === 'abort' ? this.listeners.indexOf(listener) : -1;
    if (i >= 0) this.listeners.splice(i, 1);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    const listeners = this.listeners;
    this.listeners = [];
    for (const listener of listeners) listener({ type: 'abort' });
  }
}

function hasBody(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (typeof data === 'string') return data.length > 0;
  return true;
}

/**
 * Wraps an axios adapter with three phase limits: connecting, sending the body (whole upload)
 * and receiving (waiting for the answer and between its chunks). A limit that runs out aborts the
 * inner request and fails with the phase's own error code; everything else the inner adapter
 * gives (answers, its own errors, cancellation by the caller) passes through unchanged.
 *
 * `probe` undefined takes the default probe, `null` none. Without a probe a request without a
 * body cannot tell a slow connection from a slow answer: its connect limit running out starts the
 * receive limit instead of failing, and only that one fails it (as a receive time-out).
 */
export function phaseTimeoutAdapter(
  inner: AxiosAdapter,
  limits: RestLimits,
  probe?: ConnectProbe | null,
  timers: PhaseTimers = systemClock,
): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const activeProbe = probe === undefined ? defaultProbe : probe;
      const controller = new RequestAbort();
      const outer = config.signal as AbortSignal | undefined;
      const withBody = hasBody(config.data);
      let phase: Phase = 'connect';
      let timer: TimerHandle | null = null;
      let uploadDone = false;
      let settled = false;

      const clear = () => {
        if (timer !== null) timers.clearTimeout(timer);
        timer = null;
      };
      const finish = () => {
        phase = 'done';
        clear();
        outer?.removeEventListener?.('abort', onOuterAbort);
      };
      const expire = (code: string, label: string, ms: number) => {
        if (settled) return;
        settled = true;
        finish();
        controller.abort();
        reject(new AxiosError(`Tempo esgotado ${label} (${ms} ms)`, code, config));
      };
      const arm = (ms: number, onExpiry: () => void) => {
        clear();
        if (ms > 0 && Number.isFinite(ms)) timer = timers.setTimeout(onExpiry, ms);
      };
      const enterReceive = () => {
        if (phase === 'done') return;
        phase = 'receive';
        const ms = limits.receiveTimeoutMs;
        arm(ms, () => expire(RECEIVE_TIMEOUT, 'aguardando a resposta do servidor', ms));
      };
      const enterSendOrReceive = () => {
        if (withBody && !uploadDone) {
          phase = 'send';
          const ms = limits.sendTimeoutMs;
          arm(ms, () => expire(SEND_TIMEOUT, 'ao enviar os dados', ms));
        } else enterReceive();
      };
      const signals: PhaseSignals = {
        connected: () => {
          if (phase === 'connect') enterSendOrReceive();
        },
        answerStarted: () => {
          if (phase !== 'done') enterReceive();
        },
        data: () => {
          if (phase !== 'done') enterReceive();
        },
        uploaded: () => {
          uploadDone = true;
          if (phase === 'send') enterReceive();
        },
      };
      function onOuterAbort() {
        controller.abort();
      }

      const userUpload = config.onUploadProgress;
      const userDownload = config.onDownloadProgress;
      const onUploadProgress = (e: AxiosProgressEvent) => {
        const complete = e.total !== undefined && e.total > 0 && e.loaded >= e.total;
        if (complete) uploadDone = true;
        // Node buffers writes before the socket connects, so with a probe only it ends the connect phase.
        if (phase === 'connect' && !activeProbe) enterSendOrReceive();
        else if (phase === 'send') {
          if (complete) enterReceive();
        }
        userUpload?.(e);
      };
      const onDownloadProgress = (e: AxiosProgressEvent) => {
        signals.data();
        userDownload?.(e);
      };

      if (outer) {
        if (outer.aborted) controller.abort();
        else outer.addEventListener?.('abort', onOuterAbort);
      }

      let next: InternalAxiosRequestConfig = {
        ...config,
        signal: controller,
      };
      if (!activeProbe?.reportsTransfer) {
        next.onUploadProgress = onUploadProgress;
        next.onDownloadProgress = onDownloadProgress;
      }
      if (activeProbe) next = activeProbe(next, signals);

      const connectMs = limits.connectTimeoutMs;
      arm(connectMs, () => {
        if (!activeProbe && !withBody) enterReceive();
        else expire(CONNECT_TIMEOUT, 'ao conectar ao servidor', connectMs);
      });

      let result: Promise<AxiosResponse>;
      try {
        result = Promise.resolve(inner(next));
      } catch (e) {
        result = Promise.reject(e);
      }
      result.then(
        (response) => {
          if (settled) return;
          settled = true;
          finish();
          resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          finish();
          reject(error);
        },
      );
    });
}
