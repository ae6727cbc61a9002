export { MaintenanceLocalRepository, MSG_MANUTENCAO_NAO_SALVA } from './data/MaintenanceLocalRepository';
export { MaintenanceSync, MSG_MANUTENCAO_ENVIO_FALHOU } from './data/MaintenanceSync';
export { maintenanceMensagemErro, MSG_MANUTENCAO_RECUSADA } from './domain/maintenanceMensagemErro';
export type { MaintenanceEnvelope, MaintenanceRecord, MaintenanceStatus } from './domain/MaintenanceRecord';
export {
  maintenanceLocalRepositoryProvider,
  maintenanceNotSentProvider,
  maintenanceSyncProvider,
} from './presentation/providers/maintenanceProviders';
