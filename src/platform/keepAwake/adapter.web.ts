import type { KeepAwakePort } from './port';

interface WakeLockSentinel {
  release(): Promise<void>;
}

const held = new Map<string, Promise<WakeLockSentinel | null>>();

/** The browser's stand-in: the Screen Wake Lock where the browser has it, else nothing. */
export const webKeepAwake: KeepAwakePort = {
  async activate(tag) {
    if (held.has(tag)) return;
    const api = (
      globalThis.navigator as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> } }
    )?.wakeLock;
    held.set(tag, api ? api.request('screen').catch(() => null) : Promise.resolve(null));
    await held.get(tag);
  },
  async deactivate(tag) {
    const lock = held.get(tag);
    held.delete(tag);
    await (await lock)?.release().catch(() => {});
  },
};
