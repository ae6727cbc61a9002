import React from 'react';

import { FontScaleScope } from '@/core/widgets';

import { CmeHomeView } from './CmeHomeView';
import { useCmeHome } from './useCmeHome';

/** The home of a user acting as CME: the general and CME channels and the crews, gated by the duty. */
export function CmeHomeScreen(): React.JSX.Element {
  const model = useCmeHome();
  return (
    <FontScaleScope>
      <CmeHomeView model={model} />
    </FontScaleScope>
  );
}
