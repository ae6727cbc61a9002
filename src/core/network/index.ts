export { AppConfigService, type UpdateLinks } from './AppConfigService';
export { buildDio, type BuildDioOptions } from './buildDio';
export {
  type ConnectProbe,
  DEFAULT_REST_LIMITS,
  type PhaseSignals,
  type RestLimits,
  setDefaultConnectProbe,
} from './phaseTimeouts';
export {
  dioProvider,
  secureStorageProvider,
  unauthorizedProvider,
  versionOutdatedProvider,
} from './providers';
export { isRestError, responseBody, responseStatus, type RestErrorKind, restErrorKind } from './restErrors';
export { UnauthorizedNotifier, VersionOutdatedNotifier } from './signals';
