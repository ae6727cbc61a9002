// What other features may use of the checklist.
export {
  checklistContextKey,
  checklistContextOf,
  ChecklistLocalRepository,
  MSG_SAVE_FAILED,
  photoExtension,
} from './data/ChecklistLocalRepository';
export {
  ChecklistRemoteDataSource,
  ChecklistStatusAnswerError,
  type CoordinatorChecklistQuery,
  type CoordinatorFuelLogQuery,
  type FuelLogFields,
} from './data/ChecklistRemoteDataSource';
export { ChecklistSync, MSG_ENVIO_FALHOU } from './data/ChecklistSync';
export {
  catalogoDe,
  CHECKLIST_CONDUTOR,
  CHECKLIST_EQUIPE,
  CHECKLIST_KINDS,
  CHECKLIST_TITLES,
  type ChecklistCatalogKind,
  type ChecklistItemDef,
  type ChecklistKind,
  FUEL_HISTORY_TITLE,
  NIVEIS_COMBUSTIVEL,
} from './domain/checklistCatalog';
export {
  type CrewMember,
  funcaoMembro,
  listaCrew,
  nomeMembro,
  textoTripulante,
} from './domain/checklistCrew';
export {
  cicloDeAgora,
  formatarDataCiclo,
  formatarDataHoraChecklist,
  inicioDoCicloAtual,
} from './domain/checklistCycle';
export {
  checklistMensagemErro,
  MSG_CHECKLIST_GENERICO,
  MSG_CHECKLIST_SEM_CONEXAO,
} from './domain/checklistMensagemErro';
export { checklistPayloadCompleto } from './domain/checklistPayloadCompleto';
export {
  CHECKLIST_STATUSES,
  type ChecklistEnvelope,
  type ChecklistRecord,
  type ChecklistStatus,
  displayPartOf,
  encodeEnvelope,
  envelopeOf,
  serverPartOf,
  UNSENT_STATUSES,
} from './domain/ChecklistRecord';
export {
  COORDINATOR_PERIODS,
  type CoordinatorPeriod,
  dataCurta,
  formatarTempo,
  horaCurta,
  intervaloDoPeriodo,
  litros,
  resumoEquipe,
} from './domain/coordinatorFormat';
export { ChecklistCoordenadorDetalheScreen } from './presentation/coordinator/ChecklistCoordenadorDetalheScreen';
export { CoordenadorChecklistsScreen } from './presentation/coordinator/CoordenadorChecklistsScreen';
export { checklistLocalRepositoryProvider } from './presentation/providers/checklistLocalRepositoryProvider';
export {
  checklistPendingCountProvider,
  checklistRecentProvider,
  currentChecklistProvider,
  type CurrentChecklistState,
  refreshCurrentChecklists,
  useCurrentChecklist,
} from './presentation/providers/checklistRecordProviders';
export {
  checklistRemoteDataSourceProvider,
  checklistSyncProvider,
} from './presentation/providers/checklistSyncProvider';
export { ChecklistItemByItemScreen } from './presentation/screens/ChecklistItemByItemScreen';
export { ChecklistCondutorMenuScreen, ChecklistMenuScreen } from './presentation/screens/ChecklistMenuScreen';
export { ChecklistRecordDetailScreen } from './presentation/screens/ChecklistRecordDetailScreen';
export { ControleCombustivelScreen } from './presentation/screens/ControleCombustivelScreen';
export { OpcaoGrande, type OpcaoGrandeProps } from './presentation/widgets/OpcaoGrande';
/** The width picked photos are scaled down to. */
export { FOTO_MAX_WIDTH } from './presentation/screens/useControleCombustivel';
