/**
 * Benchmarks run in plain Node (tsx), where React Native's entry cannot load. The native modules
 * reached by the code under measurement are those of the build-settings reader in `src/config.ts`:
 * an empty config and the phone's platform name stand in for them here. Import this file before
 * anything from `src/`.
 */
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
  'react-native': { Platform: { OS: 'android' } },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const mod = Module as unknown as { _load: Load };
const load = mod._load;
mod._load = function (request: string, parent: unknown, isMain: boolean) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  return load.call(this, request, parent, isMain);
};
