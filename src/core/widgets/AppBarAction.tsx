import React from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { APP_BAR_FG } from './appBar';

export type AppBarActionProps = Omit<React.ComponentProps<typeof Appbar.Action>, 'color'> & {
  tooltip: string;
  color?: string;
};

/**
 * A title-bar action with its tooltip, white unless told. A `Tooltip` placed straight in an
 * `Appbar` is handed the bar's own grey icon colour and passes it on over the action's; wrapped in
 * this component it is left alone.
 */
export function AppBarAction({
  tooltip,
  color = APP_BAR_FG,
  ...action
}: AppBarActionProps): React.JSX.Element {
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action color={color} accessibilityLabel={tooltip} {...action} />
    </Tooltip>
  );
}
