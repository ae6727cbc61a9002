// What other features and the app shell may use of the checklist.
export { ChecklistCoordenadorDetalheScreen } from './presentation/coordinator/ChecklistCoordenadorDetalheScreen';
export { CoordenadorChecklistsScreen } from './presentation/coordinator/CoordenadorChecklistsScreen';
export { checklistLocalRepositoryProvider } from './presentation/providers/checklistLocalRepositoryProvider';
export { checklistSyncProvider } from './presentation/providers/checklistSyncProvider';
export { ChecklistItemByItemScreen } from './presentation/screens/ChecklistItemByItemScreen';
export { ChecklistCondutorMenuScreen, ChecklistMenuScreen } from './presentation/screens/ChecklistMenuScreen';
export { ChecklistRecordDetailScreen } from './presentation/screens/ChecklistRecordDetailScreen';
export { ControleCombustivelScreen } from './presentation/screens/ControleCombustivelScreen';
/** The width picked photos are scaled down to. */
export { FOTO_MAX_WIDTH } from './presentation/screens/useControleCombustivel';
export { OpcaoGrande } from './presentation/widgets/OpcaoGrande';
