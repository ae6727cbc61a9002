import { atom } from 'jotai';

import { platformOf } from '@/core/providers/container';

import { SecureStorage } from './SecureStorage';

/** The container's door to the encrypted store. */
export const secureStorageProvider = atom((get) => new SecureStorage(platformOf(get).secureStore));
