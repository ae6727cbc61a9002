import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '@/core/database/AppDatabase';
import { CHECKLIST_PHOTOS_FOLDER, MAINTENANCE_PHOTOS_FOLDER } from '@/core/storage/storedKeys';
import { serverPartOf } from '@/core/sync/recordEnvelope';

import { repeatsOf } from '../maintenanceQueueBackend';
import type { FaultKind } from './faultPlan';
import { SOAK_ACCOUNTS, type SoakAccount, soakAccountOfToken, soakTokenOf } from './soakApp';
import type { SoakServer } from './soakServer';

export const KINDS = ['status', 'ack', 'chat', 'favorite', 'checklist', 'fuel', 'maintenance'] as const;
export type Kind = (typeof KINDS)[number];

export interface KindFigures {
  queued: number;
  delivered: number;
  lost: number;
  stuck: number;
  refused: number;
  repeatsAbsorbed: number;
  /** Fake time from the healing of the back end until this kind's queue was empty. */
  drainMs: number;
  /** The longest fake time an item waited between its save and the server taking it. */
  longestWaitMs: number;
}

export interface SoakFigures {
  seed: number;
  variant: 'in-process' | 'kill -9';
  kills: number;
  killsMidAction: number;
  serverRestarts: number;
  /** The phone passed to another account of the same unit, or of another unit. */
  switchesSameUnit: number;
  switchesOtherUnit: number;
  faults: Record<FaultKind, number>;
  kinds: Record<Kind, KindFigures>;
  fakeMinutes: number;
  problems: string[];
}

export function emptyFigures(
  seed: number,
  variant: SoakFigures['variant'],
  faults: Record<FaultKind, number>,
): SoakFigures {
  const kind = (): KindFigures => ({
    queued: 0,
    delivered: 0,
    lost: 0,
    stuck: 0,
    refused: 0,
    repeatsAbsorbed: 0,
    drainMs: 0,
    longestWaitMs: 0,
  });
  return {
    seed,
    variant,
    kills: 0,
    killsMidAction: 0,
    serverRestarts: 0,
    switchesSameUnit: 0,
    switchesOtherUnit: 0,
    faults,
    kinds: Object.fromEntries(KINDS.map((k) => [k, kind()])) as Record<Kind, KindFigures>,
    fakeMinutes: 0,
    problems: [],
  };
}

export interface Item {
  kind: Exclude<Kind, 'favorite'>;
  key: string;
  /** The save was confirmed to the crew. */
  queued: boolean;
  /** The process died during the save: stored or not, nobody knows yet. */
  unsure: boolean;
  discarded: boolean;
  /** An arrival at base, which a restart withdraws while it is unsent. */
  withdrawable: boolean;
  /** Bytes of the photos of each saved version (fuel, maintenance, chat media). */
  photos: Buffer[][];
  /** Fake time of the first save. */
  at: number;
  /** The account signed in at the save. */
  account: SoakAccount | null;
}

/** The key of an account's taps on one favourite. */
export const tapKey = (account: SoakAccount | null, protocol: string): string =>
  `${account ?? '-'}|${protocol}`;

/** The unit's items go out under any account of the unit; the personal ones only under their author. */
const UNIT_KINDS: ReadonlySet<Kind> = new Set(['status', 'ack', 'checklist', 'fuel']);

function mayTake(kind: Kind, owner: SoakAccount, taker: SoakAccount): boolean {
  if (UNIT_KINDS.has(kind)) return SOAK_ACCOUNTS[owner].unitId === SOAK_ACCOUNTS[taker].unitId;
  return owner === taker;
}

/** The local rows the checks read, straight from the database file. */
export interface Snapshot {
  outbox: Array<{ type: string; payload: string; status: string }>;
  chat: Array<{ id: string; client_msg_id: string | null; sender_id: string; state: string }>;
  checklists: Array<{
    uuid: string;
    kind: string;
    status: string;
    photo_path: string | null;
    payload: string;
  }>;
  maintenance: Array<{ uuid: string; status: string; photo_paths: string; payload: string }>;
  favorites: Array<{ account_id: string; protocol: string; removed_at: unknown; changed_at: unknown }>;
}

export function snapshot(docs: string): Snapshot {
  const db = new Database(join(docs, DATABASE_FILE), { readonly: true });
  try {
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    return {
      outbox: all('SELECT "type", "payload", "status" FROM "outbox"'),
      chat: all('SELECT "id", "client_msg_id", "sender_id", "state" FROM "chat_messages"'),
      checklists: all('SELECT "uuid", "kind", "status", "photo_path", "payload" FROM "checklist_records"'),
      maintenance: all('SELECT "uuid", "status", "photo_paths", "payload" FROM "maintenance_records"'),
      favorites: all(
        'SELECT "account_id", "protocol", "removed_at", "changed_at" FROM "favorite_occurrences"',
      ),
    };
  } finally {
    db.close();
  }
}

/** Every unsent row still has its photos; with `orphans`, no photo file is without its row. */
export function checkPhotos(
  docs: string,
  snap: Snapshot,
  orphans: boolean,
  when: string,
  problems: string[],
): void {
  const owned = new Set<string>();
  for (const r of snap.checklists) {
    if (!r.photo_path) continue;
    owned.add(r.photo_path);
    if (r.status !== 'sent' && !existsSync(r.photo_path))
      problems.push(`${when}: the receipt of unsent fuel entry ${r.uuid} is gone`);
  }
  for (const r of snap.maintenance) {
    for (const p of JSON.parse(r.photo_paths) as string[]) {
      owned.add(p);
      if (r.status !== 'sent' && !existsSync(p))
        problems.push(`${when}: a photo of unsent maintenance record ${r.uuid} is gone`);
    }
  }
  if (!orphans) return;
  for (const folder of [CHECKLIST_PHOTOS_FOLDER, MAINTENANCE_PHOTOS_FOLDER]) {
    const dir = join(docs, folder);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (!owned.has(join(dir, name))) problems.push(`orphan photo file left: ${folder}/${name}`);
    }
  }
}

/** The kinds that still have a row waiting to be sent. */
export function unfinished(snap: Snapshot): Set<Kind> {
  const left = new Set<Kind>();
  for (const r of snap.outbox) if (r.status === 'pending') left.add(r.type === 'ack' ? 'ack' : 'status');
  if (snap.chat.some((r) => r.sender_id === 'me' && r.state === 'sending')) left.add('chat');
  for (const r of snap.checklists)
    if (r.status === 'pending') left.add(r.kind === 'combustivel' ? 'fuel' : 'checklist');
  if (snap.maintenance.some((r) => r.status === 'pending')) left.add('maintenance');
  return left;
}

const REFUSED_STATES: Record<Item['kind'], string[]> = {
  status: ['blocked', 'rejected'],
  ack: ['blocked'],
  chat: ['failed'],
  checklist: ['rejected'],
  fuel: ['rejected'],
  maintenance: ['rejected'],
};

const idOf = (key: string) => key.slice(key.indexOf(':') + 1);

/** A value as a form field carries it. */
const fieldText = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** JSON with its keys sorted, so that two versions compare by content. */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v);
}

/**
 * A record the phone holds as sent is on the server in the phone's last saved version: an edit
 * sent again under its id replaced what the server kept.
 */
function checkVersions(server: SoakServer, snap: Snapshot, problems: string[]): void {
  const older = (what: string, uuid: string) => {
    // a version the server took late may stand over a newer one: the bodies carry no order
    if (!server.plan.takenLate.has(`${what}:${uuid}`))
      problems.push(`${what} ${uuid}: the server keeps another version than the phone's last saved one`);
  };
  for (const row of snap.checklists) {
    if (row.status !== 'sent') continue;
    const local = serverPartOf(row.payload);
    if (row.kind === 'combustivel') {
      const held = server.checklists.fuelLogs.get(row.uuid);
      if (held && (held.fields.km !== fieldText(local.km) || held.fields.litros !== fieldText(local.litros)))
        older('fuel', row.uuid);
      continue;
    }
    const held = server.checklists.checklists.get(row.uuid);
    if (!held) continue;
    const expected = local.filled_at ? local : { ...local, filled_at: held.filled_at };
    if (canonical(held) !== canonical(expected)) older('checklist', row.uuid);
  }
  for (const row of snap.maintenance) {
    if (row.status !== 'sent') continue;
    const held = server.maintenance.created.get(row.uuid);
    if (!held) continue;
    const local = serverPartOf(row.payload);
    const differs = Object.entries(held.fields).some(
      ([k, v]) => k !== 'client_uuid' && v !== fieldText(local[k]),
    );
    if (differs) older('maintenance', row.uuid);
  }
}

/**
 * The end checks, once the back end is healthy and the queues drained: nothing lost, nothing
 * stuck, every item once on the server, refused items in their refused state, photos whole, the
 * last tap wins. Fills the figures and their problems.
 */
export function endChecks(
  server: SoakServer,
  items: readonly Item[],
  lastTap: ReadonlyMap<string, boolean | null>,
  snap: Snapshot,
  favoritesSeen: ReadonlyMap<SoakAccount, Snapshot['favorites']>,
  figures: SoakFigures,
): void {
  const { problems } = figures;
  const { status, dispatch, chat, checklists, maintenance, favorites, plan } = server;
  const outboxByKey = new Map<string, { status: string }>();
  for (const r of snap.outbox) {
    if (r.type === 'ack') {
      const id = r.payload.startsWith('{') ? String(JSON.parse(r.payload).dispatch_id) : r.payload;
      outboxByKey.set(`ack:${id}`, r);
    } else outboxByKey.set(`event:${String(JSON.parse(r.payload).event_uuid)}`, r);
  }
  const chatByKey = new Map(
    snap.chat.filter((r) => r.client_msg_id).map((r) => [`chat:${r.client_msg_id}`, r]),
  );
  const checklistById = new Map(snap.checklists.map((r) => [r.uuid, r]));
  const maintenanceById = new Map(snap.maintenance.map((r) => [r.uuid, r]));
  const serverMessages = chat.conversations[0]!.messages;
  const acked = new Set(dispatch.acked);
  const acceptedEvents = new Set(status.accepted.map((a) => String(a.event.event_uuid)));

  const onServer = (item: Item): boolean => {
    const id = idOf(item.key);
    if (item.kind === 'status') return acceptedEvents.has(id);
    if (item.kind === 'ack') return acked.has(id);
    if (item.kind === 'chat') return serverMessages.some((m) => m.client_msg_id === id);
    if (item.kind === 'checklist') return checklists.checklists.has(id);
    if (item.kind === 'fuel') return checklists.fuelLogs.has(id);
    return maintenance.created.has(id);
  };
  const localState = (item: Item): string | null => {
    const id = idOf(item.key);
    if (item.kind === 'status' || item.kind === 'ack') return outboxByKey.get(item.key)?.status ?? null;
    if (item.kind === 'chat') return chatByKey.get(item.key)?.state ?? null;
    if (item.kind === 'maintenance') return maintenanceById.get(id)?.status ?? null;
    return checklistById.get(id)?.status ?? null;
  };

  for (const item of items) {
    const f = figures.kinds[item.kind];
    const held = onServer(item);
    const local = localState(item);
    // a save cut short by a kill counts only when it was stored
    if (!item.queued && !(item.unsure && (held || local !== null))) continue;
    f.queued += 1;
    if (held) {
      f.delivered += 1;
      const takenAt = plan.firstTakenAt.get(item.key);
      if (takenAt !== undefined) f.longestWaitMs = Math.max(f.longestWaitMs, takenAt - item.at);
    }
    if (local === 'pending' || local === 'sending') {
      f.stuck += 1;
      problems.push(`${item.kind} ${item.key} is still ${local}`);
    }
    if (plan.refusedKeys.has(item.key)) {
      f.refused += 1;
      if (held) problems.push(`${item.kind} ${item.key} was refused and is on the server too`);
      // the shift change deletes a refused message, a discard a refused record
      else if (local !== null && !REFUSED_STATES[item.kind].includes(local))
        problems.push(`refused ${item.kind} ${item.key} ends as "${local}"`);
      continue;
    }
    if (held || item.discarded) continue;
    if (item.withdrawable && local === 'rejected') continue;
    f.lost += 1;
    problems.push(
      `${item.kind} ${item.key} was queued and never reached the server (local: ${local ?? 'none'})`,
    );
  }

  // every item the server took came under an account allowed to send it
  for (const item of items) {
    const tokens = plan.takenWith.get(item.key);
    if (!tokens) continue;
    if (!item.account) {
      problems.push(`${item.kind} ${item.key} was saved with nobody signed in`);
      continue;
    }
    for (const token of tokens) {
      const taker = soakAccountOfToken(token);
      if (!taker || !mayTake(item.kind, item.account, taker))
        problems.push(
          `${item.kind} ${item.key} of account ${item.account} reached the server as ${taker ?? 'nobody'}`,
        );
    }
  }

  checkVersions(server, snap, problems);

  // photos arrive whole, as the crew took them
  for (const item of items) {
    if (item.photos.length === 0) continue;
    const id = idOf(item.key);
    let got: Buffer[] | null = null;
    if (item.kind === 'fuel') {
      const log = checklists.fuelLogs.get(id);
      got = log ? (log.photo ? [log.photo.content] : []) : null;
    } else if (item.kind === 'maintenance') {
      const taken = maintenance.created.get(id);
      got = taken ? Object.values(taken.files).map((file) => file.content) : null;
    } else if (item.kind === 'chat') {
      const m = serverMessages.find((x) => x.client_msg_id === id);
      const url = (m?.media as Array<{ url: string }> | undefined)?.[0]?.url;
      const upload = url ? [...chat.uploads.values()].find((u) => u.url === url) : undefined;
      got = m ? (upload ? [upload.content] : []) : null;
    }
    if (got === null) continue;
    const taken = got;
    const whole = item.photos.some(
      (v) => v.length === taken.length && v.every((b, i) => b.equals(taken[i]!)),
    );
    if (!whole) problems.push(`${item.kind} ${item.key} reached the server without its photos whole`);
  }

  // each account's last tap wins, on the phone while it is signed in and on the server in its name
  const fav = figures.kinds.favorite;
  for (const [key, expected] of lastTap) {
    const account = key.slice(0, key.indexOf('|')) as SoakAccount;
    const protocol = key.slice(key.indexOf('|') + 1);
    fav.queued += 1;
    const local = favoritesSeen.get(account)?.find((r) => r.protocol === protocol);
    const localOn = local ? local.removed_at === null : false;
    const kept = favorites.byAccount.get(soakTokenOf(account))?.get(protocol);
    const serverOn = kept ? kept.removed_at === null || kept.removed_at === undefined : false;
    const word = (on: boolean) => (on ? 'on' : 'off');
    if (expected !== null && localOn !== expected) {
      fav.lost += 1;
      problems.push(
        `favourite ${key}: the last tap left it ${word(expected)}, the phone shows it ${word(localOn)}`,
      );
    } else if ((kept && serverOn !== localOn) || (!kept && localOn)) {
      fav.stuck += 1;
      problems.push(
        `favourite ${key}: the server has it ${word(serverOn)} (changed ${String(kept?.changed_at)}), the phone ${word(localOn)} (changed ${String(local?.changed_at)})`,
      );
    } else fav.delivered += 1;
  }
  for (const [token, stored] of favorites.byAccount) {
    const account = soakAccountOfToken(token);
    for (const protocol of stored.keys())
      if (!account || !lastTap.has(tapKey(account, protocol)))
        problems.push(
          `favourite ${protocol} reached the server as ${account ?? 'nobody'}, who never tapped it`,
        );
  }

  // the repeats each back end absorbed
  figures.kinds.status.repeatsAbsorbed = status.repeats;
  figures.kinds.ack.repeatsAbsorbed = dispatch.ackRepeats;
  figures.kinds.chat.repeatsAbsorbed = chat.repeats;
  figures.kinds.checklist.repeatsAbsorbed = repeatsOf(checklists.repeats, (u) =>
    checklists.checklists.has(u),
  );
  figures.kinds.fuel.repeatsAbsorbed = repeatsOf(checklists.repeats, (u) => checklists.fuelLogs.has(u));
  figures.kinds.maintenance.repeatsAbsorbed = repeatsOf(maintenance.repeats);
  if (new Set(serverMessages.map((m) => m.client_msg_id)).size !== serverMessages.length)
    problems.push('the server holds a chat message twice');
  if (acceptedEvents.size !== status.accepted.length) problems.push('the server holds a status event twice');
}

/** One line per kind, then the kills, restarts and faults, as `npm run soak` prints them. */
export function figuresTable(all: readonly SoakFigures[]): string {
  const sum = (k: Kind, f: keyof KindFigures) => all.reduce((s, x) => s + x.kinds[k][f], 0);
  const max = (k: Kind, f: 'drainMs' | 'longestWaitMs') => Math.max(...all.map((x) => x.kinds[k][f]));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`;
  const head = [
    'kind',
    'queued',
    'delivered',
    'lost',
    'stuck',
    'refused',
    'repeats absorbed',
    'longest wait',
    'drain after healing',
  ];
  const rows = KINDS.map((k) => [
    k,
    ...(['queued', 'delivered', 'lost', 'stuck', 'refused', 'repeatsAbsorbed'] as const).map((f) =>
      String(sum(k, f)),
    ),
    seconds(max(k, 'longestWaitMs')),
    seconds(max(k, 'drainMs')),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  const total = (
    f: 'kills' | 'killsMidAction' | 'serverRestarts' | 'switchesSameUnit' | 'switchesOtherUnit',
  ) => all.reduce((s, x) => s + x[f], 0);
  const faults: Record<string, number> = {};
  for (const x of all) for (const [k, n] of Object.entries(x.faults)) faults[k] = (faults[k] ?? 0) + n;
  const runs = all.map((x) => `${x.seed} (${x.variant})`).join(', ');
  return [
    `runs: ${runs}; ${all.reduce((s, x) => s + x.fakeMinutes, 0)} fake minutes`,
    line(head),
    ...rows.map(line),
    `kills ${total('kills')} (${total('killsMidAction')} in the middle of a save), server restarts ${total('serverRestarts')}`,
    `account switches ${total('switchesSameUnit')} in the unit, ${total('switchesOtherUnit')} to another unit`,
    `faults met: ${Object.entries(faults)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  ].join('\n');
}
