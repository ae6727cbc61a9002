/**
 * Benchmarks run in plain Node (tsx), where React Native's entry cannot load. The one native
 * module reached by the code under measurement is the build-settings reader of `src/config.ts`;
 * it is replaced by an empty config here. Import this file before anything from `src/`.
 */
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
};

type Load = (request: string, parent: unknown, isMain: boolean) => unknown;
const mod = Module as unknown as { _load: Load };
const load = mod._load;
mod._load = function (request: string, parent: unknown, isMain: boolean) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return stubs[request];
  return load.call(this, request, parent, isMain);
};
