import type { SqlValue } from '@/platform';

/** The account a queued row was made under, and its unit (none for coordinators and CME staff). */
export interface AccountRef {
  readonly accountId: string;
  readonly unitId: string | null;
}

/**
 * Who may send a queued row. A unit row (a dispatch's steps and acknowledgement, checklists, fuel
 * entries) goes out under any account of its unit; a personal row (chat messages, favourite
 * changes, maintenance records) only under the account that made it. A unit row made without a
 * unit is its account's alone.
 */
export type RowOwnership = 'unit' | 'personal';

/**
 * Rows written while nobody is known to be signed in carry this account id; the next account to
 * sign in takes them. It is also the account of a container whose sign-in is not connected.
 */
export const UNOWNED_ACCOUNT_ID = '';

/** The account that owns the unowned rows: the sign-in before it is connected. */
export const NO_ACCOUNT: AccountRef = { accountId: UNOWNED_ACCOUNT_ID, unitId: null };

/** The owner columns a queued row is stamped with. */
export function ownerFields(account: AccountRef | null): { accountId: string; unitId: string | null } {
  return account ? { accountId: account.accountId, unitId: account.unitId } : { ...NO_ACCOUNT };
}

export function sameAccount(a: AccountRef | null, b: AccountRef | null): boolean {
  if (a === null || b === null) return a === b;
  return a.accountId === b.accountId && a.unitId === b.unitId;
}

/** True when `account` may send a row made by `row` of the given ownership. */
export function maySend(ownership: RowOwnership, row: AccountRef, account: AccountRef | null): boolean {
  if (!account) return false;
  if (ownership === 'unit' && row.unitId !== null) return row.unitId === account.unitId;
  return row.accountId === account.accountId;
}

export interface SqlCondition {
  readonly sql: string;
  readonly params: SqlValue[];
}

const ACCOUNT = '"account_id"';
const UNIT = '"unit_id"';

/** `maySend` as a condition on a table's "account_id" and "unit_id" columns. */
export function maySendWhere(ownership: RowOwnership, account: AccountRef | null): SqlCondition {
  if (!account) return { sql: '0', params: [] };
  if (ownership === 'personal') return { sql: `${ACCOUNT} = ?`, params: [account.accountId] };
  return {
    sql: `((${UNIT} IS NOT NULL AND ${UNIT} = ?) OR (${UNIT} IS NULL AND ${ACCOUNT} = ?))`,
    params: [account.unitId, account.accountId],
  };
}

/**
 * The rows of `account` that only it will send: its personal rows, and its unit rows when they
 * have no unit whose next crew would send them.
 */
export function onlyItSendsWhere(ownership: RowOwnership, account: AccountRef): SqlCondition {
  if (ownership === 'personal') return { sql: `${ACCOUNT} = ?`, params: [account.accountId] };
  return { sql: `(${ACCOUNT} = ? AND ${UNIT} IS NULL)`, params: [account.accountId] };
}

/** The rows nobody owns yet. */
export const unownedWhere: SqlCondition = { sql: `${ACCOUNT} = ?`, params: [UNOWNED_ACCOUNT_ID] };
