import type { ChecklistCatalogKind } from '@/features/checklist/domain/checklistCatalog';
import { macaEvent, STATUS_EVENT_TYPE, stepEvent } from '@/features/status/domain/statusEvent';
import type { StatusCode } from '@/features/status/domain/statusVocabulary';

import { checklistDisplay, completeChecklist } from '../checklistFactories';
import type { Random } from './random';
import { SOAK_ACCOUNTS, SOAK_CONVERSATION, type SoakAccount, type SoakApp } from './soakApp';

/** One thing the crew does, as plain data (it crosses to a child process as it is). */
export type Command =
  | {
      do: 'status';
      eventUuid: string;
      occurrence: string;
      code: StatusCode | 'MACA';
      maca?: 'retained' | 'released';
    }
  | { do: 'ack'; id: string }
  | { do: 'chatText'; body: string }
  | { do: 'chatMedia'; file: string }
  | { do: 'favorite'; protocol: string }
  | { do: 'checklist'; uuid: string; kind: ChecklistCatalogKind; version: string }
  | { do: 'fuel'; uuid: string; file: string; km: number }
  | { do: 'maintenance'; uuid: string; files: string[]; version: string }
  | { do: 'discard'; uuid: string; what: 'checklist' | 'maintenance' }
  | { do: 'shiftChange' }
  | { do: 'purge48h' };

/** What the soak tells its child app to do. */
export type ToChild =
  | { run: Command }
  | { advance: number }
  | { favoritesPass: true }
  | { switchAccount: SoakAccount }
  | { close: true };

/** What the app tells the soak about a command as it runs. */
export type Report =
  /** The item's key, as the save starts (before anything is stored), and the account it is saved under. */
  | { saving: string; account: SoakAccount | null; files?: string[] }
  /** The save was confirmed to the crew. */
  | { queued: string }
  /** A favourite tap of the account ended with the favourite on or off. */
  | { tap: string; account: SoakAccount | null; on: boolean }
  /** An attachment's upload failed in front of the crew: nothing was queued. */
  | { uploadFailed: Command };

/** Runs one command on the app, as its screen does: the save, then a pass of its sender. */
export async function execute(app: SoakApp, cmd: Command, tell: (r: Report) => void): Promise<void> {
  const now = () => app.platform.clock.now();
  const account = app.account;
  const report = (
    r: Omit<Extract<Report, { saving: string }>, 'account'> | Exclude<Report, { saving: string }>,
  ) => tell('saving' in r ? { ...r, account } : r);
  switch (cmd.do) {
    case 'status': {
      const stamp = { eventUuid: cmd.eventUuid, clientTs: now() };
      const event =
        cmd.code === 'MACA'
          ? macaEvent(cmd.occurrence, cmd.maca ?? 'retained', stamp)
          : stepEvent(cmd.occurrence, cmd.code, stamp);
      report({ saving: `event:${cmd.eventUuid}` });
      await app.outbox.enqueue(JSON.stringify(event), STATUS_EVENT_TYPE);
      report({ queued: `event:${cmd.eventUuid}` });
      app.pass(app.outboxSync.processPending());
      return;
    }
    case 'ack':
      report({ saving: `ack:${cmd.id}` });
      await app.outbox.enqueue(cmd.id, 'ack');
      report({ queued: `ack:${cmd.id}` });
      app.pass(app.outboxSync.processPending());
      return;
    case 'chatText': {
      const sent = app.chat.sendMessage(SOAK_CONVERSATION.id, cmd.body);
      const key = `chat:${app.ids[app.ids.length - 1]}`;
      report({ saving: key });
      await sent;
      if (app.alive) report({ queued: key });
      return;
    }
    case 'chatMedia': {
      let answer: Record<string, unknown>;
      try {
        answer = await app.chat.uploadMedia(SOAK_CONVERSATION.id, cmd.file, 'image');
      } catch {
        if (app.alive) report({ uploadFailed: cmd });
        return;
      }
      const sent = app.chat.sendMessage(SOAK_CONVERSATION.id, '', [Number(answer.media_id)], {
        mediaUrl: String(answer.url),
        mediaKind: 'image',
      });
      const key = `chat:${app.ids[app.ids.length - 1]}`;
      report({ saving: key, files: [cmd.file] });
      await sent;
      if (app.alive) report({ queued: key });
      return;
    }
    case 'favorite': {
      const on = await app.favorites.toggle(
        `PROTOCOLO: ${cmd.protocol}`,
        `msg-${cmd.protocol}`,
        cmd.protocol,
        new Date(now()),
      );
      report({ tap: cmd.protocol, account, on });
      app.pass(app.favoritesSync.processPending());
      return;
    }
    case 'checklist':
      report({ saving: `checklist:${cmd.uuid}` });
      await app.checklists.enqueue(
        cmd.uuid,
        cmd.kind,
        completeChecklist(cmd.kind, cmd.uuid, { observacao: cmd.version }),
        checklistDisplay(),
        '2025-03-09',
        '31-32',
      );
      report({ queued: `checklist:${cmd.uuid}` });
      app.pass(app.checklistSync.processPending());
      return;
    case 'fuel': {
      report({ saving: `fuel:${cmd.uuid}`, files: [cmd.file] });
      const photo = await app.checklists.copiarFoto(cmd.file, cmd.uuid);
      await app.checklists.enqueue(
        cmd.uuid,
        'combustivel',
        { client_uuid: cmd.uuid, filled_at: new Date(now()).toISOString(), km: cmd.km, litros: '42.50' },
        { unit_name: 'USA 01 Lavrié', titulo: 'Controle de Combustível' },
        null,
        null,
        photo,
      );
      report({ queued: `fuel:${cmd.uuid}` });
      app.pass(app.checklistSync.processPending());
      return;
    }
    case 'maintenance': {
      report({ saving: `maintenance:${cmd.uuid}`, files: cmd.files });
      const repo = app.maintenance;
      const before = await repo.findByUuid(cmd.uuid);
      const copies = await repo.copiarFotos(cmd.files, cmd.uuid);
      const server = {
        client_uuid: cmd.uuid,
        unit_id: 12,
        placa: 'TRW1212',
        type_code: 'oleo',
        categoria: 'preventiva',
        performed_at: '2025-03-09',
        km: 48_210,
        descricao: cmd.version,
      };
      const display = { unit_id: 12, unit_name: 'USA 01 Lavrié', client_uuid: cmd.uuid };
      await repo.enqueue(display, copies, server, cmd.uuid);
      // as the form does: the copies the new version dropped go at once
      await repo.apagarCopiasDescartadas(before ? repo.photoPaths(before) : [], copies);
      report({ queued: `maintenance:${cmd.uuid}` });
      app.pass(app.maintenanceSync.processPending());
      return;
    }
    case 'discard':
      if (cmd.what === 'maintenance') await app.maintenance.delete(cmd.uuid);
      else await app.checklists.delete(cmd.uuid);
      return;
    case 'shiftChange':
      await app.chatRepository.apagarMensagens();
      return;
    case 'purge48h':
      await app.chatRepository.deleteMessagesSentBefore(Math.floor(now() / 1000) - 48 * 3600);
      return;
  }
}

export function uuidFrom(rng: Random): string {
  const hex = (n: number) => Array.from({ length: n }, () => rng.int(0, 15).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${rng.pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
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

/** What the generator knows of earlier saves: the ones a re-save or a discard may pick. */
export interface CrewMemory {
  /** Checklists and maintenance records saved so far, oldest first, with the kind of each. */
  saved: Array<{
    uuid: string;
    what: 'checklist' | 'maintenance';
    kind?: ChecklistCatalogKind;
    discarded: boolean;
    /** Who saved it: a checklist shows to its unit, a maintenance record to its author only. */
    account: SoakAccount;
  }>;
  dispatches: number;
  messages: number;
}

/**
 * The crew's next command, drawn from the seeded generator; `files` are the picked photos. A
 * re-save or a discard picks only what `account` is shown.
 */
export function nextCommand(
  rng: Random,
  memory: CrewMemory,
  files: readonly string[],
  account: SoakAccount,
): Command {
  const what = rng.weighted(CREW_WEIGHTS);
  const shown = (s: CrewMemory['saved'][number]) =>
    s.what === 'checklist'
      ? SOAK_ACCOUNTS[s.account].unitId === SOAK_ACCOUNTS[account].unitId
      : s.account === account;
  const recent = () => {
    const open = memory.saved.filter((s) => !s.discarded && shown(s));
    return open.length === 0 ? null : open[open.length - 1 - rng.int(0, Math.min(4, open.length - 1))]!;
  };
  switch (what) {
    case 'status': {
      const kind = rng.weighted({ step: 8, maca: 2, base: 1 });
      const occurrence = `occ-${rng.int(1, 4)}`;
      if (kind === 'maca')
        return {
          do: 'status',
          eventUuid: uuidFrom(rng),
          occurrence,
          code: 'MACA',
          maca: rng.pick(['retained', 'released'] as const),
        };
      const code: StatusCode = kind === 'base' ? 'CB' : rng.pick<StatusCode>(['SB', 'CL', 'SL', 'CU', 'SU']);
      return { do: 'status', eventUuid: uuidFrom(rng), occurrence, code };
    }
    case 'ack':
      return { do: 'ack', id: `d-${++memory.dispatches}` };
    case 'chatText':
      return { do: 'chatText', body: `Mensagem ${++memory.messages}: a caminho ✓` };
    case 'chatMedia':
      return { do: 'chatMedia', file: rng.pick(files) };
    case 'favorite':
      return { do: 'favorite', protocol: `2025031000${rng.int(10, 15)}` };
    case 'checklist': {
      const uuid = uuidFrom(rng);
      const kind = rng.pick<ChecklistCatalogKind>(['equipe', 'condutor']);
      memory.saved.push({ uuid, what: 'checklist', kind, discarded: false, account });
      return { do: 'checklist', uuid, kind, version: 'versão 1' };
    }
    case 'fuel':
      return { do: 'fuel', uuid: uuidFrom(rng), file: rng.pick(files), km: 48_210 + rng.int(0, 900) };
    case 'maintenance': {
      const uuid = uuidFrom(rng);
      memory.saved.push({ uuid, what: 'maintenance', discarded: false, account });
      return { do: 'maintenance', uuid, files: [files[0]!, files[1]!], version: 'versão 1' };
    }
    case 'resave': {
      // saved again, most often while its upload is still running
      const s = recent();
      const version = `versão ${rng.int(2, 9)}`;
      if (!s) return { do: 'shiftChange' };
      if (s.what === 'maintenance')
        return { do: 'maintenance', uuid: s.uuid, files: [files[2]!, files[0]!], version };
      return { do: 'checklist', uuid: s.uuid, kind: s.kind!, version };
    }
    case 'discard': {
      const s = recent();
      if (!s) return { do: 'purge48h' };
      s.discarded = true;
      return { do: 'discard', uuid: s.uuid, what: s.what };
    }
    case 'shiftChange':
      return { do: 'shiftChange' };
    default:
      return { do: 'purge48h' };
  }
}
