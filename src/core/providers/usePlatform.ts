import { useAtomValue } from 'jotai';

import type { Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

import { containerAtom } from './container';

/** The platform of the provider container the view lives in. */
export function usePlatform(): Platform {
  return useAtomValue(containerAtom)?.platform ?? getPlatform();
}
