import { type AppDatabase } from '@/core/database/AppDatabase';
import { KeyValueCacheCompanion } from '@/core/database/tables/keyValueCache';
import { LAST_ACCOUNT_KEY } from '@/core/storage/storedKeys';
import { parseJsonObject, textOrNull } from '@/core/utils/json';

import type { LastAccountStore } from './accountData';
import type { AccountRef } from './accountRule';

/** The phone's last account in the key-value cache; an unreadable value counts as none. */
export function lastAccountStore(db: AppDatabase): LastAccountStore {
  return {
    async read(): Promise<AccountRef | null> {
      const row = await db.selectOne(db.keyValueCache, { where: '"key" = ?', params: [LAST_ACCOUNT_KEY] });
      const json = row ? parseJsonObject(row.value) : null;
      const accountId = json ? textOrNull(json.account_id) : null;
      if (!json || !accountId) return null;
      return { accountId, unitId: textOrNull(json.unit_id) };
    },
    async write(account: AccountRef): Promise<void> {
      const value = JSON.stringify({ account_id: account.accountId, unit_id: account.unitId });
      await db.insert(
        db.keyValueCache,
        KeyValueCacheCompanion.insert({ key: LAST_ACCOUNT_KEY, value }),
        'replace',
      );
    },
  };
}
