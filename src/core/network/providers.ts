/*
 * Connects the REST client to the stored sign-in data and to the two notifiers that its callbacks
 * trigger.
 */
import { atom } from 'jotai';

import { secureStorageProvider } from '@/core/storage/secureStorageProvider';

import { buildDio } from './buildDio';
import { UnauthorizedNotifier, VersionOutdatedNotifier } from './signals';

// All three live as long as the provider container (atoms computed once per store).

export const unauthorizedProvider = atom(() => new UnauthorizedNotifier());

export const versionOutdatedProvider = atom(() => new VersionOutdatedNotifier());

export const dioProvider = atom((get) => {
  const storage = get(secureStorageProvider);
  const unauthorized = get(unauthorizedProvider);
  const outdated = get(versionOutdatedProvider);
  return buildDio(storage, {
    onUnauthorized: () => unauthorized.trigger(),
    // Runs for every request, so a changed account type applies without rebuilding the client.
    isUnitApp: async () => (await storage.readAppPerfil()) === 'unidade',
    // The notifier takes the blocking flag first, so the arguments are reordered here.
    onVersionOutdated: (android, ios, { bloqueante }) => outdated.trigger(bloqueante, android, ios),
  });
});
