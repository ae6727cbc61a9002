// What other features and the app shell may use of the status steps.
export { statusEvents } from './data/statusEvents';
export { macaEvent, STATUS_EVENT_TYPE } from './domain/statusEvent';
export type { MacaState } from './domain/statusVocabulary';
export { MACA_LIBERADA, MACA_RETIDA } from './domain/statusVocabulary';
export {
  combinedMacaStateProvider,
  macaOperatorMarkedProvider,
  macaPendingProvider,
} from './presentation/providers/statusProviders';
export { StatusButtons } from './presentation/widgets/StatusButtons';
