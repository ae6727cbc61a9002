import { useAtomValue } from 'jotai';

import { containerAtom } from '@/core/providers/container';
import type { Platform } from '@/platform';
import { getPlatform } from '@/platform/current';

/** The platform of the provider container the view lives in. */
export function usePlatform(): Platform {
  return useAtomValue(containerAtom)?.platform ?? getPlatform();
}
