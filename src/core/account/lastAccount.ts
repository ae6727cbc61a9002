/*
 * Keeps the last signed-in account as one JSON text under a single cache key, so its id and unit
 * are written together and cannot come from two different sign-ins.
 */
import { type AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheRepository } from '@/core/database/KeyValueCacheRepository';
import { LAST_ACCOUNT_KEY } from '@/core/storage/storedKeys';
import { parseJsonObject, textOrNull } from '@/core/utils/json';

import type { LastAccountStore } from './accountData';
import type { AccountRef } from './accountRule';

/** The phone's last account in the key-value cache; an unreadable value counts as none. */
export function lastAccountStore(db: AppDatabase): LastAccountStore {
  const cache = new KeyValueCacheRepository(db);
  return {
    async read(): Promise<AccountRef | null> {
      const value = await cache.read(LAST_ACCOUNT_KEY);
      const json = value === null ? null : parseJsonObject(value);
      const accountId = json ? textOrNull(json.account_id) : null;
      // Without a usable id the whole record is dropped, unit included; signedIn then clears no
      // cache and writes the record afresh.
      if (!json || !accountId) return null;
      return { accountId, unitId: textOrNull(json.unit_id) };
    },
    async write(account: AccountRef): Promise<void> {
      await cache.write(
        LAST_ACCOUNT_KEY,
        JSON.stringify({ account_id: account.accountId, unit_id: account.unitId }),
      );
    },
  };
}
