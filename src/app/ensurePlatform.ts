import type { Platform } from '@/platform';
import { getPlatform, setPlatform } from '@/platform/current';

/**
 * The platform of this JavaScript runtime. The bundle's entry sets it at load; a runtime started
 * only for a background message reaches here the same way, and gets the phone's adapters when none
 * is set yet. Adapters hold no UI state, so sharing them with a live UI is safe.
 */
export function ensurePlatform(): Platform {
  try {
    return getPlatform();
  } catch {
    // required here so tests, which always set a platform of fakes, never load the native modules
    const { createNativePlatform } = require('@/platform/native') as typeof import('@/platform/native');
    const platform = createNativePlatform();
    setPlatform(platform);
    return platform;
  }
}
