// What other features may use of the checklist.
export { checklistSyncProvider } from './presentation/providers/checklistSyncProvider';
