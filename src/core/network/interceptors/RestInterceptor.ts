import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One step of the client's chain. A step only adds headers or observes: it never resolves,
 * retries or swallows a request; `onError` observes a failure, which then continues to the caller.
 */
export interface RestInterceptor {
  readonly name: string;
  onRequest?(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): void | Promise<void>;
}

const installed = new WeakMap<AxiosInstance, readonly RestInterceptor[]>();

/**
 * Installs `chain` so that request steps, response steps and error steps all run in the given
 * order. axios runs request interceptors last-registered first, so those are registered reversed.
 */
export function installInterceptors(instance: AxiosInstance, chain: readonly RestInterceptor[]): void {
  for (const step of [...chain].reverse()) {
    if (step.onRequest) {
      const onRequest = step.onRequest.bind(step);
      instance.interceptors.request.use((config) => onRequest(config));
    }
  }
  for (const step of chain) {
    const onResponse = step.onResponse?.bind(step);
    const onError = step.onError?.bind(step);
    instance.interceptors.response.use(
      onResponse ? (r) => onResponse(r) : undefined,
      async (error: unknown) => {
        if (onError) await onError(error);
        throw error;
      },
    );
  }
  installed.set(instance, [...(installed.get(instance) ?? []), ...chain]);
}

/** The steps installed on a client, in order. */
export function interceptorsOf(instance: AxiosInstance): readonly RestInterceptor[] {
  return installed.get(instance) ?? [];
}
