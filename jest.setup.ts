// Native shims that cannot be avoided; everything else goes through the ports in src/platform.
import { nodeConnectProbe } from '@test/support/nodeConnectProbe';

import { setDefaultConnectProbe } from '@/core/network/phaseTimeouts';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The icon font loads through expo-asset, which has no bundle origin under Jest: draw the glyph name instead.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => {
  const React = require('react');
  const { Text } = require('react-native');
  const Icon = ({ name, ...rest }: { name: string }) => React.createElement(Text, rest, name);
  Icon.glyphMap = {};
  return { __esModule: true, default: Icon };
});

// Node's sockets tell when a connection is up, so REST tests see real connect and send phases;
// a client built with `connectProbe: null` takes the phone's path, which has no such probe.
setDefaultConnectProbe(nodeConnectProbe);

// The preset runs animation frames on plain timers outside React's act scope, so every frame of a
// library animation (a field's label, a dialog's fade) reported an update "not wrapped in act".
// A frame is a render step like any other: run it inside act, as the phone's frame loop runs it.
{
  const { act } = require('react') as typeof import('react');
  // Not while the environment is off (RNTL turns it off while `waitFor` polls).
  const inAct = (fn: () => void) => () => {
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
      act(() => {
        fn();
      });
    } else fn();
  };
  globalThis.requestAnimationFrame = (callback: FrameRequestCallback): number =>
    setTimeout(
      inAct(() => callback(jest.now())),
      0,
    ) as unknown as number;

  // A list renders its further cells on its own batching timer (50 ms) after a layout or scroll:
  // that is a render step too. Same timer as the library's, run inside act.
  type ListInternals = {
    _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
    _updateCellsToRender: () => void;
    props: { updateCellsBatchingPeriod?: number };
  };
  const { VirtualizedList } = (
    require('@react-native/virtualized-lists') as {
      default: {
        VirtualizedList: { prototype: { _scheduleCellsToRenderUpdate: (this: ListInternals) => void } };
      };
    }
  ).default;
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: ListInternals) {
    const before = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const id = this._updateCellsToRenderTimeoutID;
    if (id == null || id === before) return;
    clearTimeout(id);
    this._updateCellsToRenderTimeoutID = setTimeout(
      inAct(() => {
        this._updateCellsToRenderTimeoutID = null;
        this._updateCellsToRender();
      }),
      this.props.updateCellsBatchingPeriod ?? 50,
    );
  };
}
