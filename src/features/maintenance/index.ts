// What other features may use of the maintenance register.
export { loadMaintenanceCatalog, MAINTENANCE_CATALOG_KEY } from './data/maintenanceCatalog';
export { MaintenanceLocalRepository, MSG_MANUTENCAO_NAO_SALVA } from './data/MaintenanceLocalRepository';
export {
  contentTypeOf,
  type MaintenanceFilePart,
  type MaintenanceListQuery,
  maintenanceListQuery,
  MaintenanceRemoteDataSource,
  type MaintenanceUpdate,
  maintenanceUpdateFields,
} from './data/MaintenanceRemoteDataSource';
export { MaintenanceSync, MSG_MANUTENCAO_ENVIO_FALHOU } from './data/MaintenanceSync';
export { maintenanceMensagemErro, MSG_MANUTENCAO_RECUSADA } from './domain/maintenanceMensagemErro';
export type { MaintenanceEnvelope, MaintenanceRecord, MaintenanceStatus } from './domain/MaintenanceRecord';
export {
  FotoManutencao,
  MaintenanceFormatError,
  Manutencao,
  manutencoesDaResposta,
  TipoManutencao,
  tiposDoCatalogo,
  type TipoVeiculo,
  unidadesDoCatalogo,
  UnidadeVeiculo,
} from './domain/Manutencao';
export {
  invalidateMaintenanceCatalog,
  maintenanceCatalogProvider,
  maintenanceRemoteDataSourceProvider,
} from './presentation/providers/maintenanceProviders';
export {
  maintenanceLocalRepositoryProvider,
  maintenanceNotSentProvider,
  maintenanceSyncProvider,
} from './presentation/providers/maintenanceQueueProviders';
export { CoordenadorChecklistsMenuScreen } from './presentation/screens/CoordenadorChecklistsMenuScreen';
export { MaintenanceDetailScreen } from './presentation/screens/MaintenanceDetailScreen';
export { MaintenanceFormScreen } from './presentation/screens/MaintenanceFormScreen';
export { MaintenanceListScreen } from './presentation/screens/MaintenanceListScreen';
