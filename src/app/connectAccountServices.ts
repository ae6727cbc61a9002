import { accountDataProvider, type AccountQueue } from '@/core/account/accountData';
import { sessionProvider } from '@/core/auth/session';
import { outboxRepositoryProvider } from '@/core/outbox/OutboxRepository';
import type { Container } from '@/core/providers/container';
import { apagarHistoricoLocal } from '@/core/shift/historyCache';
import { occurrencesRepositoryProvider } from '@/core/shift/OccurrencesRepository';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { chatRepositoryProvider } from '@/features/chat';
import { checklistLocalRepositoryProvider } from '@/features/checklist';
import { favoritesRepositoryProvider } from '@/features/favorites';
import { homeRepositoryProvider } from '@/features/home';
import { maintenanceLocalRepositoryProvider } from '@/features/maintenance';

/**
 * Gives the sign-in every queue and cache of the phone:
 * the queues' counts for the sign-out question and their rows nobody owns (taken by each account
 * that signs in), the caches that go when another account signs in.
 */
export function connectAccountServices(container: Container): void {
  const data = container.read(accountDataProvider);
  data.connect();
  // every store is read when first needed: a test may put its own in before
  const outbox = () => container.read(outboxRepositoryProvider);
  const chat = () => container.read(chatRepositoryProvider);
  const favorites = () => container.read(favoritesRepositoryProvider);
  const checklists = () => container.read(checklistLocalRepositoryProvider);
  const maintenance = () => container.read(maintenanceLocalRepositoryProvider);
  const queues: Array<() => AccountQueue> = [
    outbox,
    chat,
    favorites,
    () => checklists().queue,
    () => maintenance().queue,
  ];
  for (const queue of queues) {
    data.addQueue({
      countOnlyFor: (account) => queue().countOnlyFor(account),
      claimUnowned: (account) => queue().claimUnowned(account),
    });
  }

  // personal on any change; the unit's only when the unit changes too
  data.addCache({ clear: (change) => chat().forgetAccount(change) });
  data.addCache({ clear: (_change, previous) => favorites().forgetAccount(previous) });
  data.addCache({
    clear: async (change) => {
      if (change === 'sameUnit') return;
      await outbox().forgetStatuses();
      await container.read(homeRepositoryProvider).forgetOccurrences();
      await container.read(occurrencesRepositoryProvider).apagarTodas();
      await apagarHistoricoLocal(container.platform.fileSystem);
      await checklists().forgetAccount();
      await maintenance().forgetAccount();
    },
  });

  const stop = container.read(sessionProvider).onAccountChange((account) => {
    if (!account) return;
    data.claimUnowned(account).catch((e: unknown) => {
      debugLog(`[Conta] Falha ao atribuir registros à conta: ${errorText(e)}`);
    });
  });
  container.onDispose(stop);
}
