// Lets the app's data layer run in a plain Node process (the soak's child app): the build settings
// module reads the native app config, which only exists on the phone and under Jest's preset.
import Module from 'node:module';

const stubs: Record<string, unknown> = {
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: {} } } },
};

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const mod = Module as unknown as { _load: Loader };
const load = mod._load;
mod._load = function (request, parent, isMain) {
  if (request in stubs) return stubs[request];
  return load.call(this, request, parent, isMain);
};
