/**
 * Every key of the key-value cache (`key_value_cache`) and every file the app keeps in its
 * documents directory, with the builders its writers use and the readers that take a key apart.
 * A key that more than one module reads or writes is spelled here. A store that alone writes and reads
 * its keys spells them itself: the chat repository ("chat_lido_ate:", "pending_chat_media:"), the
 * checklist store ("checklist_context:") and the maintenance caches ("maintenance_catalog",
 * "maintenance_list_cache").
 */

// --- status steps of an occurrence ---

/** "status_confirmado:<occurrence>:<code>" → the server's time of the step (UTC ISO-8601), or empty. */
export const STATUS_CONFIRMED_PREFIX = 'status_confirmado:';
/** "status_reset:<occurrence>:<code>" → when a reopening reset the step (UTC ISO-8601). */
export const STATUS_RESET_PREFIX = 'status_reset:';
/** "status_reopen_applied:<occurrence>" → the event uuid (or "ts:<ms>") of the last reopening applied. */
export const STATUS_REOPEN_APPLIED_PREFIX = 'status_reopen_applied:';
/** "maca_confirmado:<occurrence>" → the stretcher state the server confirmed ("retained" or "released"). */
export const MACA_CONFIRMED_PREFIX = 'maca_confirmado:';
/** "occurrence_viewed:<occurrence>" → "1" once the crew opened it; empty when a new alarm rang for it. */
export const OCCURRENCE_VIEWED_PREFIX = 'occurrence_viewed:';

/** The first part of the confirmation keys of one occurrence. */
export const statusConfirmedPrefix = (occurrenceId: string): string =>
  `${STATUS_CONFIRMED_PREFIX}${occurrenceId}:`;
export const statusConfirmedKey = (occurrenceId: string, code: string): string =>
  statusConfirmedPrefix(occurrenceId) + code;

/** The first part of the reset keys of one occurrence. */
export const statusResetPrefix = (occurrenceId: string): string => `${STATUS_RESET_PREFIX}${occurrenceId}:`;
export const statusResetKey = (occurrenceId: string, code: string): string =>
  statusResetPrefix(occurrenceId) + code;

export const statusReopenAppliedKey = (occurrenceId: string): string =>
  STATUS_REOPEN_APPLIED_PREFIX + occurrenceId;
export const macaConfirmedKey = (occurrenceId: string): string => MACA_CONFIRMED_PREFIX + occurrenceId;
export const occurrenceViewedKey = (occurrenceId: string): string => OCCURRENCE_VIEWED_PREFIX + occurrenceId;

/**
 * The occurrence and code of a confirmation key; null for any other key. An empty occurrence part
 * is kept as it is (it counts for every occurrence); the code is the third part.
 */
export function readStatusConfirmedKey(key: string): { occurrenceId: string; code: string } | null {
  if (!key.startsWith(STATUS_CONFIRMED_PREFIX)) return null;
  const parts = key.split(':');
  if (parts.length < 3) return null;
  return { occurrenceId: parts[1], code: parts[2] };
}

/** The code of a reset key of `occurrenceId`; null for any other key. */
export function readStatusResetCode(key: string, occurrenceId: string): string | null {
  const prefix = statusResetPrefix(occurrenceId);
  return key.startsWith(prefix) ? key.slice(prefix.length) : null;
}

/** The occurrence of a stretcher confirmation key (empty counts for every one); null for any other key. */
export function readMacaConfirmedOccurrence(key: string): string | null {
  if (!key.startsWith(MACA_CONFIRMED_PREFIX)) return null;
  return key.slice(MACA_CONFIRMED_PREFIX.length).split(':')[0];
}

// --- favourites ---

/** → when the crew last opened the favourites list (local ISO-8601). */
export const FAVORITES_SEEN_AT_KEY = 'favoritos_vistos_em';
/** → when the favourites were last synchronised with the server (local ISO-8601). */
export const FAVORITES_SYNCED_AT_KEY = 'favoritos_sync_em';

// --- the phone's accounts ---

/**
 * → the last account signed in on this phone and its unit, as JSON {"account_id", "unit_id"};
 * kept across sign-outs, so the next sign-in knows whose data the phone holds.
 */
export const LAST_ACCOUNT_KEY = 'ultima_conta';

// --- files in the documents directory ---

/** The crew home's copy of the last answer that held a current occurrence (JSON object). */
export const CACHED_OCCURRENCE_FILE = 'cached_occurrence.json';
/** The history screen's copy of the last history list (JSON list). */
export const HISTORY_CACHE_FILE = 'history_cache.json';
/** The folder of the fuel entries' receipt photos, one file per entry named by its uuid. */
export const CHECKLIST_PHOTOS_FOLDER = 'checklist_photos';
/** The folder of the queued maintenance records' photos, named `<uuid>-<position><extension>`. */
export const MAINTENANCE_PHOTOS_FOLDER = 'maintenance_photos';
