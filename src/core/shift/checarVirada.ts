import { type Container, serviceProvider } from '@/core/providers/container';
import { secureStorageProvider } from '@/core/storage/secureStorageProvider';
import { ServerTime } from '@/core/utils/ServerTime';

import { apagarHistoricoLocal, podarHistoricoLocal } from './historyCache';
import { occurrencesRepositoryProvider } from './OccurrencesRepository';
import { shiftKeyLocal } from './shiftKey';

export interface ChecarViradaOptions {
  /** The shift key the server gave for the account; absent (or empty) means "compute it from now". */
  shiftKeyServidor?: string | null;
}

/** The shift rollover check: wipes the previous shift's local data when the shift changed. */
export type ChecarVirada = (container: Container, opts?: ChecarViradaOptions) => Promise<void>;

/** The signed-in account as the rollover sees it. */
export interface RolloverAccount {
  user: { cpf: string | null };
  /** The user acts as coordinator (`AuthState.isActingAsCoordinator`). */
  actingAsCoordinator: boolean;
}

/**
 * Where the rollover reads the sign-in: the app shell puts in a reader of `authProvider` (this
 * layer cannot name it). The reader gives null while the sign-in status is unknown or nobody is
 * signed in; so does the slot before a reader is put in.
 */
export class RolloverAuthSlot {
  private reader: () => RolloverAccount | null = () => null;

  use(reader: () => RolloverAccount | null): void {
    this.reader = reader;
  }

  read(): RolloverAccount | null {
    return this.reader();
  }
}

export const rolloverAuthProvider = serviceProvider(() => new RolloverAuthSlot());

/**
 * Where the rollover deletes the chat messages: the app shell puts in the chat repository's
 * `apagarMensagens` (this layer cannot name it). Before that a delete fails, so the old key stays
 * and the next check wipes again instead of leaving the previous shift's messages behind.
 */
export class RolloverMessagesSlot {
  private wipe: () => Promise<void> = () =>
    Promise.reject(new Error('the chat messages wipe is not connected'));

  use(wipe: () => Promise<void>): void {
    this.wipe = wipe;
  }

  apagarMensagens(): Promise<void> {
    return this.wipe();
  }
}

export const rolloverMessagesProvider = serviceProvider(() => new RolloverMessagesSlot());

/** A unit account (no CPF) keeps its two newest history entries across the rollover. */
export function deveManterHistoricoNaVirada(user: { cpf: string | null }): boolean {
  return user.cpf === null;
}

/**
 * Compares the shift key (the server's, else the one of the server-corrected now) with the last
 * one seen and wipes the previous shift's local data when it changed. The key is stored last, so
 * an error of the store or the database (which reaches the caller) leaves the wipe to the next check.
 */
export const checarVirada: ChecarVirada = async (container, opts = {}) => {
  const storage = container.read(secureStorageProvider);
  const stored = await storage.readShiftKey();
  // The server-corrected clock, so this key and the server's agree around 07:00 and 19:00.
  const key = opts.shiftKeyServidor ? opts.shiftKeyServidor : shiftKeyLocal(ServerTime.instance.nowMs());
  if (stored && stored !== key) {
    const account = container.read(rolloverAuthProvider).read();
    // Sign-in not known yet: the next check after it is decides.
    if (!account) return;
    if (!account.actingAsCoordinator) {
      const occurrences = container.read(occurrencesRepositoryProvider);
      if (deveManterHistoricoNaVirada(account.user)) {
        await occurrences.apagarOcorrenciasExcetoEmCursoEUltimas();
        await podarHistoricoLocal(container.platform.fileSystem);
      } else {
        await occurrences.apagarOcorrenciasExcetoEmCurso();
        await apagarHistoricoLocal(container.platform.fileSystem);
      }
      await container.read(rolloverMessagesProvider).apagarMensagens();
    }
  }
  await storage.writeShiftKey(key);
};

/** The check the app runs, one per container. */
export const checarViradaProvider = serviceProvider<ChecarVirada>(() => checarVirada);
