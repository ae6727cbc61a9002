// What the app shell may use of the maintenance register.
export { maintenanceLocalRepositoryProvider } from './presentation/providers/maintenanceQueueProviders';
export { CoordenadorChecklistsMenuScreen } from './presentation/screens/CoordenadorChecklistsMenuScreen';
export { MaintenanceDetailScreen } from './presentation/screens/MaintenanceDetailScreen';
export { MaintenanceFormScreen } from './presentation/screens/MaintenanceFormScreen';
export { MaintenanceListScreen } from './presentation/screens/MaintenanceListScreen';
