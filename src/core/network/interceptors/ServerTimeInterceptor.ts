import type { AxiosResponse } from 'axios';

import type { SecureStorage } from '@/core/storage/SecureStorage';
import { ServerTime } from '@/core/utils/ServerTime';

import { headerValue } from './headers';
import type { RestInterceptor } from './RestInterceptor';

const INTEGER = /^[+-]?\d+$/;

/** Learns the server clock from every successful answer; error answers leave it untouched. */
export class ServerTimeInterceptor implements RestInterceptor {
  readonly name = 'ServerTimeInterceptor';

  constructor(private readonly storage: SecureStorage) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    const raw = headerValue(response.headers, 'x-server-time')?.trim();
    if (raw && INTEGER.test(raw)) {
      const ms = Number(raw);
      if (Number.isSafeInteger(ms)) {
        const clock = ServerTime.instance;
        clock.updateFromServer(ms);
        // Not awaited: the store must not delay the answer, and a failing store is not the caller's concern.
        try {
          void this.storage.writeServerTimeOffsetMs(clock.offsetMs).catch(() => undefined);
        } catch {
          // a store that throws synchronously is ignored as well
        }
      }
    }
    return response;
  }
}
