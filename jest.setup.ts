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
  const React = require('react') as typeof import('react') & {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown[] | null };
  };
  const internals = React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;
  // Not while the environment is off (RNTL turns it off while `waitFor` polls), and not inside a
  // scope already open: an awaited act keeps its queue for a few turns after its callback, and an
  // inner act run there would close that queue early, so the rest of the outer act's work (a
  // watched query's answer, say) would land outside any act.
  const inAct = (fn: () => void) => () => {
    if (
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT &&
      internals.actQueue === null
    ) {
      React.act(() => {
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

  // A Paper text field shows its placeholder on a timer of its own (just after it mounts or gains
  // focus, to let its label move first): a render step too. Its timers run inside act.
  const paperTextInput = /react-native-paper[\\/]src[\\/]components[\\/]TextInput[\\/]TextInput\.tsx:/;
  // The frame that called `below`, as text ("at fn (file:line:col)").
  const callerFrame = (below: (...args: never[]) => unknown): string => {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 1;
    const probe: { stack?: string } = {};
    Error.captureStackTrace(probe, below);
    Error.stackTraceLimit = limit;
    return probe.stack ?? '';
  };
  const plainSetTimeout = globalThis.setTimeout;
  const setTimeoutInAct = (handler: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof handler === 'function' && paperTextInput.test(callerFrame(setTimeoutInAct))) {
      return plainSetTimeout(
        inAct(() => handler(...args)),
        delay,
      );
    }
    return plainSetTimeout(handler as () => void, delay, ...args);
  };
  globalThis.setTimeout = Object.assign(setTimeoutInAct, plainSetTimeout) as typeof setTimeout;
}
