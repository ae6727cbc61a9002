// What other features may use of the maintenance register.
export { loadMaintenanceCatalog, MAINTENANCE_CATALOG_KEY } from './data/maintenanceCatalog';
export {
  contentTypeOf,
  type MaintenanceFilePart,
  type MaintenanceListQuery,
  maintenanceListQuery,
  MaintenanceRemoteDataSource,
  type MaintenanceUpdate,
  maintenanceUpdateFields,
} from './data/MaintenanceRemoteDataSource';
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
