import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '@/core/database/AppDatabase';
import { CHECKLIST_PHOTOS_FOLDER, MAINTENANCE_PHOTOS_FOLDER } from '@/core/storage/storedKeys';
import { ServerTime } from '@/core/utils/ServerTime';
import type { ChecklistCatalogKind } from '@/features/checklist/domain/checklistCatalog';
import { macaEvent, STATUS_EVENT_TYPE, stepEvent } from '@/features/status/domain/statusEvent';
import type { StatusCode } from '@/features/status/domain/statusVocabulary';
import type { Platform } from '@/platform';

import { type ChatFixture, emptyChatFixture, installChatBackend } from '../chatBackend';
import { type ChecklistFixture, emptyChecklistFixture, installChecklistBackend } from '../checklistBackend';
import { checklistDisplay, completeChecklist } from '../checklistFactories';
import { type DispatchFixture, installDispatchBackend } from '../dispatchBackend';
import { FakeBackend } from '../fakeBackend';
import type { FakeClock } from '../fakes/FakeClock';
import type { FakeConnectivity } from '../fakes/FakeConnectivity';
import { type FavoritesFixture, installFavoritesBackend } from '../favoritesBackend';
import { installMaintenanceQueueBackend, type MaintenanceQueueFixture } from '../maintenanceQueueBackend';
import { installStatusBackend, type StatusFixture } from '../statusBackend';
import { type FaultKind, FaultPlan } from './faultPlan';
import { Random } from './random';
import { SOAK_CONVERSATION, SoakApp } from './soakApp';

export const KINDS = ['status', 'ack', 'chat', 'favorite', 'checklist', 'fuel', 'maintenance'] as const;
export type Kind = (typeof KINDS)[number];

/** The drain after the back end heals must end within this much fake time. */
export const DRAIN_LIMIT_MS = 15 * 60_000;
/** Real time the stepper waits for the wire and the database to settle before it gives up. */
const SETTLE_LIMIT_MS = 20_000;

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
  kills: number;
  killsMidAction: number;
  serverRestarts: number;
  faults: Record<FaultKind, number>;
  kinds: Record<Kind, KindFigures>;
  fakeMinutes: number;
  problems: string[];
}

export interface SoakOptions {
  seed: number;
  /** Items the crew queues before the back end heals. */
  items: number;
  /** The shared platform (fake clock, file database, documents folder); the caller made it. */
  platform: Platform & { clock: FakeClock; connectivity: FakeConnectivity };
}

interface Item {
  kind: Kind;
  key: string;
  /** The save was confirmed to the crew. */
  queued: boolean;
  /** The process died during the save: stored or not, nobody knows yet. */
  unsure: boolean;
  discarded: boolean;
  /** A status step that a restart withdraws when still unsent (arrival at base). */
  withdrawable?: boolean;
  /** Bytes of the photos of each saved version (fuel, maintenance, chat media). */
  photos?: Buffer[][];
  /** Fake time of the first save. */
  at: number;
}

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => setImmediate(r));
};

function uuidFrom(rng: Random): string {
  const hex = (n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${rng.pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
}

/** Bytes that a text read would spoil: every byte value, in a seeded order. */
function photoBytes(rng: Random, size: number): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = i < 256 ? i : rng.int(0, 255);
  return b;
}

/**
 * One seeded soak: a crew works every queue while the back end fails, hangs and restarts and the
 * app is killed; then the back end heals, the queues drain, and the end state is checked. Gives the
 * figures, with `problems` empty when every check held.
 */
export async function runSoak(options: SoakOptions): Promise<SoakFigures> {
  const { seed, platform } = options;
  const clock = platform.clock;
  const rng = new Random(seed);
  ServerTime.resetForTests(clock);
  const docs = await platform.fileSystem.documentsDirectory();
  const picked = mkdtempSync(join(tmpdir(), 'zoktrw-soak-picked-'));
  const pickedFiles = [0, 1, 2].map((i) => {
    const path = join(picked, `foto-${i}.jpg`);
    writeFileSync(path, photoBytes(rng, 700 + i * 311));
    return path;
  });
  const bytesOf = (path: string) => readFileSync(path);

  const backend = new FakeBackend();
  backend.recording = false;
  const status: StatusFixture = installStatusBackend(backend);
  const dispatch: DispatchFixture = installDispatchBackend(backend);
  const chat: ChatFixture = installChatBackend(backend, emptyChatFixture());
  chat.conversations.push({ ...SOAK_CONVERSATION, messages: [] });
  const checklists: ChecklistFixture = installChecklistBackend(backend, emptyChecklistFixture());
  const maintenance: MaintenanceQueueFixture = installMaintenanceQueueBackend(backend);
  const favorites: FavoritesFixture = installFavoritesBackend(backend);
  await backend.start();
  const port = Number(new URL(backend.origin).port);
  const baseUrl = backend.baseUrl;
  const plan = new FaultPlan(seed, clock);
  plan.install(backend);
  plan.enabled = true;

  const problems: string[] = [];
  const uncaught = (e: unknown) => problems.push(`uncaught in a sender: ${String(e)}`);
  let app = new SoakApp(platform, baseUrl, uncaught);
  const items: Item[] = [];
  const byKey = new Map<string, Item>();
  /** Each favourite's state after the crew's last finished tap; null once a tap was cut short. */
  const lastTap = new Map<string, boolean | null>();
  const figures: SoakFigures = {
    seed,
    kills: 0,
    killsMidAction: 0,
    serverRestarts: 0,
    faults: plan.counts,
    kinds: Object.fromEntries(
      KINDS.map((k) => [
        k,
        {
          queued: 0,
          delivered: 0,
          lost: 0,
          stuck: 0,
          refused: 0,
          repeatsAbsorbed: 0,
          drainMs: 0,
          longestWaitMs: 0,
        },
      ]),
    ) as Record<Kind, KindFigures>,
    fakeMinutes: 0,
    problems,
  };
  const startedAt = clock.now();

  // --- the stepper ---

  const quiet = () =>
    backend.active === plan.held &&
    app.busy.requests === plan.heldOpen &&
    app.busy.statements === 0 &&
    app.busy.files === 0;

  const settle = async () => {
    const end = Date.now() + SETTLE_LIMIT_MS;
    let calm = 0;
    while (calm < 4) {
      await turns(1);
      calm = quiet() ? calm + 1 : 0;
      if (Date.now() > end) {
        throw new Error(
          `soak seed ${seed}: the wire did not settle (requests ${app.busy.requests}, held ${plan.heldOpen}/${plan.held}, ` +
            `server busy ${backend.active}, statements ${app.busy.statements}, files ${app.busy.files})`,
        );
      }
    }
  };

  /** Moves the fake clock on by `ms`, one due timer at a time, settling before each. */
  const advance = async (ms: number) => {
    const target = clock.now() + ms;
    for (let guard = 0; guard < 10_000; guard++) {
      await settle();
      const next = clock.nextDueAt();
      if (next === null || next > target) break;
      await clock.advance(Math.max(0, next - clock.now()));
    }
    await clock.advance(Math.max(0, target - clock.now()));
    await settle();
  };

  const running = new Set<Promise<void>>();
  const act = (item: Item | null, work: (a: SoakApp) => Promise<void>): Promise<void> => {
    const a = app;
    const p = work(a)
      .catch(() => {
        // a save the process did not live to confirm; one that failed while alive is told to the crew
        if (item && !item.queued) item.unsure ||= !a.alive;
      })
      .finally(() => running.delete(p));
    running.add(p);
    return p;
  };

  const track = (fields: Omit<Item, 'at'>) => {
    const item: Item = { ...fields, at: clock.now() };
    items.push(item);
    byKey.set(item.key, item);
    return item;
  };

  // --- the crew ---

  let dispatches = 0;
  let pending: Array<() => Promise<void>> = [];
  const crew: Record<string, () => Promise<void>> = {
    status: () => {
      const eventUuid = uuidFrom(rng);
      const occurrence = `occ-${rng.int(1, 4)}`;
      const stamp = { eventUuid, clientTs: clock.now() };
      const code = rng.weighted({ step: 8, maca: 2, base: 1 });
      const event =
        code === 'maca'
          ? macaEvent(occurrence, rng.pick(['retained', 'released'] as const), stamp)
          : code === 'base'
            ? stepEvent(occurrence, 'CB', stamp)
            : stepEvent(occurrence, rng.pick<StatusCode>(['SB', 'CL', 'SL', 'CU', 'SU']), stamp);
      const item = track({
        kind: 'status',
        key: `event:${eventUuid}`,
        queued: false,
        unsure: false,
        discarded: false,
        withdrawable: code === 'base',
      });
      return act(item, async (a) => {
        await a.outbox.enqueue(JSON.stringify(event), STATUS_EVENT_TYPE);
        item.queued = true;
        a.pass(a.outboxSync.processPending());
      });
    },
    ack: () => {
      const id = `d-${++dispatches}`;
      const item = track({ kind: 'ack', key: `ack:${id}`, queued: false, unsure: false, discarded: false });
      return act(item, async (a) => {
        await a.outbox.enqueue(id, 'ack');
        item.queued = true;
        a.pass(a.outboxSync.processPending());
      });
    },
    chatText: () => {
      const body = `Mensagem ${items.length + 1}: a caminho ✓`;
      return act(null, async (a) => {
        const sent = a.chat.sendMessage(SOAK_CONVERSATION.id, body);
        const item = track({
          kind: 'chat',
          key: `chat:${a.ids[a.ids.length - 1]}`,
          queued: false,
          unsure: false,
          discarded: false,
        });
        await sent;
        item.queued = a.alive;
        item.unsure = !a.alive;
      });
    },
    chatMedia: () => {
      const file = rng.pick(pickedFiles);
      const attempt = async (a: SoakApp, left: number): Promise<void> => {
        let answer: Record<string, unknown>;
        try {
          answer = await a.chat.uploadMedia(SOAK_CONVERSATION.id, file, 'image');
        } catch {
          // the crew is told the upload failed, and tries again a little later
          if (left > 0 && a.alive) pending.push(() => act(null, (b) => attempt(b, left - 1)));
          return;
        }
        const sent = a.chat.sendMessage(SOAK_CONVERSATION.id, '', [Number(answer.media_id)], {
          mediaUrl: String(answer.url),
          mediaKind: 'image',
        });
        const item = track({
          kind: 'chat',
          key: `chat:${a.ids[a.ids.length - 1]}`,
          queued: false,
          unsure: false,
          discarded: false,
          photos: [[bytesOf(file)]],
        });
        await sent;
        item.queued = a.alive;
        item.unsure = !a.alive;
      };
      return act(null, (a) => attempt(a, 2));
    },
    favorite: () => {
      const protocol = `2025031000${rng.int(10, 15)}`;
      lastTap.set(protocol, null);
      return act(null, async (a) => {
        const on = await a.favorites.toggle(
          `PROTOCOLO: ${protocol}`,
          `msg-${protocol}`,
          protocol,
          new Date(clock.now()),
        );
        lastTap.set(protocol, on);
        if (!byKey.has(`favorite:${protocol}`)) {
          track({
            kind: 'favorite',
            key: `favorite:${protocol}`,
            queued: true,
            unsure: false,
            discarded: false,
          });
        }
        a.pass(a.favoritesSync.processPending());
      });
    },
    checklist: () => {
      const uuid = uuidFrom(rng);
      const kind = rng.pick<ChecklistCatalogKind>(['equipe', 'condutor']);
      const item = track({
        kind: 'checklist',
        key: `checklist:${uuid}`,
        queued: false,
        unsure: false,
        discarded: false,
      });
      return act(item, async (a) => {
        await a.checklists.enqueue(
          uuid,
          kind,
          completeChecklist(kind, uuid, { observacao: 'versão 1' }),
          checklistDisplay(),
          '2025-03-09',
          '31-32',
        );
        item.queued = true;
        a.pass(a.checklistSync.processPending());
      });
    },
    fuel: () => {
      const uuid = uuidFrom(rng);
      const file = rng.pick(pickedFiles);
      const item = track({
        kind: 'fuel',
        key: `fuel:${uuid}`,
        queued: false,
        unsure: false,
        discarded: false,
        photos: [[bytesOf(file)]],
      });
      return act(item, async (a) => {
        const photo = await a.checklists.copiarFoto(file, uuid);
        await a.checklists.enqueue(
          uuid,
          'combustivel',
          {
            client_uuid: uuid,
            filled_at: new Date(clock.now()).toISOString(),
            km: 48_210 + items.length,
            litros: '42.50',
          },
          { unit_name: 'USA 01 Lavrié', titulo: 'Controle de Combustível' },
          null,
          null,
          photo,
        );
        item.queued = true;
        a.pass(a.checklistSync.processPending());
      });
    },
    maintenance: () => {
      const uuid = uuidFrom(rng);
      const files = [pickedFiles[0]!, pickedFiles[1]!];
      const item = track({
        kind: 'maintenance',
        key: `maintenance:${uuid}`,
        queued: false,
        unsure: false,
        discarded: false,
        photos: [files.map(bytesOf)],
      });
      return act(item, () => saveMaintenance(item, uuid, files, 'versão 1'));
    },
    resave: () => {
      const candidates = items.filter(
        (i) => (i.kind === 'checklist' || i.kind === 'maintenance') && i.queued && !i.discarded,
      );
      if (candidates.length === 0) return Promise.resolve();
      const item = candidates[candidates.length - 1 - rng.int(0, Math.min(4, candidates.length - 1))]!;
      const uuid = item.key.slice(item.key.indexOf(':') + 1);
      const version = `versão ${rng.int(2, 9)}`;
      if (item.kind === 'maintenance') {
        const files = [pickedFiles[2]!, pickedFiles[0]!];
        item.photos!.push(files.map(bytesOf));
        return act(null, () => saveMaintenance(item, uuid, files, version));
      }
      return act(null, async (a) => {
        const row = await a.checklists.findByUuid(uuid);
        if (!row || row.kind === 'combustivel') return;
        const kind = row.kind as ChecklistCatalogKind;
        await a.checklists.enqueue(
          uuid,
          kind,
          completeChecklist(kind, uuid, { observacao: version }),
          checklistDisplay(),
          '2025-03-09',
          '31-32',
        );
        a.pass(a.checklistSync.processPending());
      });
    },
    discard: () => {
      const candidates = items.filter(
        (i) => (i.kind === 'checklist' || i.kind === 'maintenance') && i.queued && !i.discarded,
      );
      if (candidates.length === 0) return Promise.resolve();
      const item = candidates[candidates.length - 1 - rng.int(0, Math.min(4, candidates.length - 1))]!;
      const uuid = item.key.slice(item.key.indexOf(':') + 1);
      item.discarded = true;
      return act(null, (a) =>
        item.kind === 'maintenance' ? a.maintenance.delete(uuid) : a.checklists.delete(uuid),
      );
    },
    shiftChange: () => act(null, (a) => a.chatRepository.apagarMensagens()),
    purge48h: () =>
      act(null, (a) => a.chatRepository.deleteMessagesSentBefore(Math.floor(clock.now() / 1000) - 48 * 3600)),
  };

  async function saveMaintenance(item: Item, uuid: string, files: string[], version: string): Promise<void> {
    const a = app;
    const copies = await a.maintenance.copiarFotos(files, uuid);
    const server = {
      client_uuid: uuid,
      unit_id: 12,
      placa: 'TRW1212',
      type_code: 'oleo',
      categoria: 'preventiva',
      performed_at: '2025-03-09',
      km: 48_210,
      descricao: version,
    };
    await a.maintenance.enqueue(
      { unit_id: 12, unit_name: 'USA 01 Lavrié', client_uuid: uuid },
      copies,
      server,
      uuid,
    );
    item.queued = true;
    a.pass(a.maintenanceSync.processPending());
  }

  const CREW_WEIGHTS = {
    status: 14,
    ack: 5,
    chatText: 8,
    chatMedia: 3,
    favorite: 5,
    checklist: 5,
    fuel: 4,
    maintenance: 4,
    resave: 3,
    discard: 1,
    shiftChange: 1,
    purge48h: 1,
  };

  // --- the checks ---

  const dbPath = join(docs, DATABASE_FILE);
  interface Snapshot {
    outbox: Array<{ type: string; payload: string; status: string }>;
    chat: Array<{ id: string; client_msg_id: string | null; sender_id: string; state: string }>;
    checklists: Array<{ uuid: string; kind: string; status: string; photo_path: string | null }>;
    maintenance: Array<{ uuid: string; status: string; photo_paths: string }>;
    favorites: Array<{ protocol: string; removed_at: unknown }>;
  }
  const snapshot = (): Snapshot => {
    const db = new Database(dbPath, { readonly: true });
    try {
      const all = <T>(sql: string) => db.prepare(sql).all() as T[];
      return {
        outbox: all('SELECT "type", "payload", "status" FROM "outbox"'),
        chat: all('SELECT "id", "client_msg_id", "sender_id", "state" FROM "chat_messages"'),
        checklists: all('SELECT "uuid", "kind", "status", "photo_path" FROM "checklist_records"'),
        maintenance: all('SELECT "uuid", "status", "photo_paths" FROM "maintenance_records"'),
        favorites: all('SELECT "protocol", "removed_at" FROM "favorite_occurrences"'),
      };
    } finally {
      db.close();
    }
  };

  /** Every unsent row still has its photos, and (at the end) no photo is without its row. */
  const checkPhotos = (snap: Snapshot, orphans: boolean, when: string) => {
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
  };

  const kill = async (midAction: boolean) => {
    if (midAction) {
      // the process dies at one of the next port calls, most often inside the save just started
      app.killBeforeCall(rng.int(1, 12));
      void crew[rng.weighted(CREW_WEIGHTS)]!();
      await settle();
      figures.killsMidAction += 1;
    }
    app.kill();
    figures.kills += 1;
    await turns(3);
    checkPhotos(snapshot(), false, `after kill ${figures.kills}`);
    app = new SoakApp(platform, baseUrl, uncaught);
    await app.start();
  };

  // --- the run ---

  await app.start();
  let flapped = false;
  let stormy = false;
  const made = () => items.filter((i) => i.kind !== 'favorite').length + lastTap.size;
  while (made() < options.items) {
    // the last tenth runs into a storm, so the back end heals over a backlog
    if (!stormy && made() >= options.items * 0.9) {
      stormy = true;
      plan.enabled = true;
      plan.rate = 0.6;
    }
    const step = rng.weighted({
      crew: 62,
      retry: 4,
      kill: 3,
      killMid: 3,
      restart: 2,
      faults: 3,
      flap: 2,
      wait: 21,
    });
    if (step === 'crew') void crew[rng.weighted(CREW_WEIGHTS)]!();
    else if (step === 'retry' && pending.length > 0) {
      const again = pending;
      pending = [];
      for (const go of again) void go();
    } else if (step === 'kill' || step === 'killMid') {
      await settle();
      await kill(step === 'killMid');
    } else if (step === 'restart') {
      await backend.stop();
      await advance(rng.pick([0, 1000, 5000]));
      await backend.start(port);
      figures.serverRestarts += 1;
    } else if (step === 'faults' && !stormy) plan.enabled = !plan.enabled;
    else if (step === 'flap') {
      platform.connectivity.emit(flapped ? ['wifi'] : ['none']);
      flapped = !flapped;
    }
    await advance(rng.pick([0, 0, 0, 200, 1000, 2000, 5000, 15_000, 31_000, 65_000]));
  }

  // --- heal and drain ---

  plan.enabled = false;
  platform.connectivity.emit(['wifi']);
  for (const go of pending) void go();
  pending = [];
  const healedAt = clock.now();
  const unfinished = (snap: Snapshot): Set<Kind> => {
    const left = new Set<Kind>();
    for (const r of snap.outbox) if (r.status === 'pending') left.add(r.type === 'ack' ? 'ack' : 'status');
    if (snap.chat.some((r) => r.sender_id === 'me' && r.state === 'sending')) left.add('chat');
    for (const r of snap.checklists)
      if (r.status === 'pending') left.add(r.kind === 'combustivel' ? 'fuel' : 'checklist');
    if (snap.maintenance.some((r) => r.status === 'pending')) left.add('maintenance');
    return left;
  };
  const drained = new Set<Kind>();
  let snap = snapshot();
  while (clock.now() - healedAt <= DRAIN_LIMIT_MS) {
    await advance(1000);
    // the favourites' state reaches the server on a sync after the last tap
    await app.favoritesSync.processPending();
    await settle();
    snap = snapshot();
    const left = unfinished(snap);
    for (const k of KINDS) {
      if (!left.has(k) && !drained.has(k)) {
        drained.add(k);
        figures.kinds[k].drainMs = clock.now() - healedAt;
      }
    }
    if (left.size === 0 && running.size === 0) break;
  }
  await settle();
  snap = snapshot();

  // --- the end checks ---

  const left = unfinished(snap);
  if (left.size > 0)
    problems.push(`the drain did not end within ${DRAIN_LIMIT_MS / 60_000} min: ${[...left].join(', ')}`);
  checkPhotos(snap, true, 'at the end');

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
  const checklistByKey = new Map(snap.checklists.map((r) => [r.uuid, r]));
  const maintenanceByKey = new Map(snap.maintenance.map((r) => [r.uuid, r]));
  const serverMessages = chat.conversations[0]!.messages;
  const acked = new Set(dispatch.acked);
  const acceptedEvents = new Set(status.accepted.map((a) => String(a.event.event_uuid)));

  const onServer = (item: Item): boolean => {
    const id = item.key.slice(item.key.indexOf(':') + 1);
    switch (item.kind) {
      case 'status':
        return acceptedEvents.has(id);
      case 'ack':
        return acked.has(id);
      case 'chat':
        return serverMessages.some((m) => m.client_msg_id === id);
      case 'checklist':
        return checklists.checklists.has(id);
      case 'fuel':
        return checklists.fuelLogs.has(id);
      case 'maintenance':
        return maintenance.created.has(id);
      default:
        return true;
    }
  };
  /** The local row, or null when none (sent and purged, discarded, or never stored). */
  const localState = (item: Item): string | null => {
    const id = item.key.slice(item.key.indexOf(':') + 1);
    if (item.kind === 'status' || item.kind === 'ack') return outboxByKey.get(item.key)?.status ?? null;
    if (item.kind === 'chat') return chatByKey.get(item.key)?.state ?? null;
    if (item.kind === 'checklist' || item.kind === 'fuel') return checklistByKey.get(id)?.status ?? null;
    if (item.kind === 'maintenance') return maintenanceByKey.get(id)?.status ?? null;
    return null;
  };
  const REFUSED_STATES: Record<string, string[]> = {
    status: ['blocked', 'rejected'],
    ack: ['blocked'],
    chat: ['failed'],
    checklist: ['rejected'],
    fuel: ['rejected'],
    maintenance: ['rejected'],
  };

  for (const item of items) {
    if (item.kind === 'favorite') continue;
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
      // the shift change deletes a refused message
      else if (local !== null && !REFUSED_STATES[item.kind]!.includes(local))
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

  // photos arrive whole, as the crew took them
  const sameBytes = (a: Buffer, b: Buffer) => a.length === b.length && a.equals(b);
  for (const item of items) {
    if (!item.photos) continue;
    const id = item.key.slice(item.key.indexOf(':') + 1);
    let got: Buffer[] | null = null;
    if (item.kind === 'fuel') {
      const log = checklists.fuelLogs.get(id);
      got = log ? (log.photo ? [log.photo.content] : []) : null;
    } else if (item.kind === 'maintenance') {
      const taken = maintenance.created.get(id);
      got = taken ? Object.values(taken.files).map((f) => f.content) : null;
    } else if (item.kind === 'chat') {
      const m = serverMessages.find((x) => `chat:${String(x.client_msg_id)}` === item.key);
      const url = (m?.media as Array<{ url: string }> | undefined)?.[0]?.url;
      const upload = url ? [...chat.uploads.values()].find((u) => u.url === url) : undefined;
      got = m ? (upload ? [upload.content] : []) : null;
    }
    if (got === null) continue;
    const whole = item.photos.some(
      (version) => version.length === got!.length && version.every((b, i) => sameBytes(b, got![i]!)),
    );
    if (!whole) problems.push(`${item.kind} ${item.key} reached the server without its photos whole`);
  }

  // the last tap wins, here and on the server
  const favoritesFigure = figures.kinds.favorite;
  for (const [protocol, expected] of lastTap) {
    favoritesFigure.queued += 1;
    const local = snap.favorites.find((r) => r.protocol === protocol);
    const localOn = local ? local.removed_at === null : false;
    const server = favorites.stored.get(protocol);
    const serverOn = server ? server.removed_at === null || server.removed_at === undefined : false;
    if (expected !== null && localOn !== expected) {
      favoritesFigure.lost += 1;
      problems.push(
        `favourite ${protocol}: the last tap left it ${expected ? 'on' : 'off'}, the phone shows ${localOn ? 'on' : 'off'}`,
      );
    } else if (server && serverOn !== localOn) {
      favoritesFigure.stuck += 1;
      problems.push(
        `favourite ${protocol}: the server has it ${serverOn ? 'on' : 'off'}, the phone ${localOn ? 'on' : 'off'}`,
      );
    } else if (!server && localOn) {
      favoritesFigure.stuck += 1;
      problems.push(`favourite ${protocol} never reached the server`);
    } else favoritesFigure.delivered += 1;
  }

  // the repeats each back end absorbed
  const repeatsOf = (posts: Map<string, number>, taken: (uuid: string) => boolean) =>
    [...posts].reduce((s, [uuid, n]) => s + (taken(uuid) ? n - 1 : 0), 0);
  figures.kinds.status.repeatsAbsorbed = status.repeats;
  figures.kinds.ack.repeatsAbsorbed = dispatch.ackRepeats;
  figures.kinds.chat.repeatsAbsorbed = chat.repeats;
  figures.kinds.checklist.repeatsAbsorbed = repeatsOf(checklists.posts, (u) => checklists.checklists.has(u));
  figures.kinds.fuel.repeatsAbsorbed = repeatsOf(checklists.posts, (u) => checklists.fuelLogs.has(u));
  figures.kinds.maintenance.repeatsAbsorbed = repeatsOf(maintenance.posts, (u) => maintenance.created.has(u));
  const uniqueIds = new Set(serverMessages.map((m) => m.client_msg_id));
  if (uniqueIds.size !== serverMessages.length) problems.push('the server holds a chat message twice');
  if (acceptedEvents.size !== status.accepted.length) problems.push('the server holds a status event twice');

  figures.fakeMinutes = Math.round((clock.now() - startedAt) / 60_000);
  await app.close();
  await backend.stop();
  rmSync(picked, { recursive: true, force: true });
  return figures;
}

/** One line per kind, and the kills and restarts, as `npm run soak` prints them. */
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
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  const total = (f: 'kills' | 'killsMidAction' | 'serverRestarts') => all.reduce((s, x) => s + x[f], 0);
  const faults: Record<string, number> = {};
  for (const x of all) for (const [k, n] of Object.entries(x.faults)) faults[k] = (faults[k] ?? 0) + n;
  return [
    `seeds ${all.map((x) => x.seed).join(', ')}; ${all.reduce((s, x) => s + x.fakeMinutes, 0)} fake minutes`,
    line(head),
    ...rows.map(line),
    `kills ${total('kills')} (${total('killsMidAction')} in the middle of a save), server restarts ${total('serverRestarts')}`,
    `faults: ${Object.entries(faults)
      .map(([k, n]) => `${k} ${n}`)
      .join(', ')}`,
  ].join('\n');
}
