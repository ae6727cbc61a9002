export { buildDio, type BuildDioOptions } from './buildDio';
export { dioProvider, secureStorageProvider, unauthorizedProvider, versionOutdatedProvider } from './providers';
export { UnauthorizedNotifier, VersionOutdatedNotifier } from './signals';
export { AppConfigService, type UpdateLinks } from './AppConfigService';
export {
  isRestError,
  responseBody,
  responseStatus,
  restErrorKind,
  type RestErrorKind,
} from './restErrors';
export {
  DEFAULT_REST_LIMITS,
  setDefaultConnectProbe,
  type ConnectProbe,
  type PhaseSignals,
  type RestLimits,
} from './phaseTimeouts';
