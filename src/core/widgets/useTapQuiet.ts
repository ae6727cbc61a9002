import { useEffect, useReducer } from 'react';

import { usePlatform } from '@/core/providers/usePlatform';
import { tapQuiet } from '@/core/utils/OnePress';

/** Whether guarded buttons take no tap now (they look disabled meanwhile); redraws when that changes. */
export function useTapQuiet(): boolean {
  const { clock } = usePlatform();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => tapQuiet.subscribe(redraw), []);
  return tapQuiet.isQuiet(clock);
}
