import React from 'react';

import { FontScaleScope } from '@/core/widgets';

import { CoordinatorHomeView } from './CoordinatorHomeView';
import { useCoordinatorHome } from './useCoordinatorHome';

/** The home of a user acting as coordinator: channels, favourites, crews, checklists, unit location. */
export function CoordinatorHomeScreen(): React.JSX.Element {
  const model = useCoordinatorHome();
  return (
    <FontScaleScope>
      <CoordinatorHomeView model={model} />
    </FontScaleScope>
  );
}
