/*
 * Takes each id fresh from Node's crypto, so ids differ between runs.
 */
import { randomUUID } from 'node:crypto';

import type { IdsPort } from '@/platform';

export class RandomIds implements IdsPort {
  uuidV4(): string {
    return randomUUID();
  }
}
