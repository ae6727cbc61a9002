// What other features may use of the status steps.
export { macaEvent, STATUS_EVENT_TYPE } from './domain/statusEvent';
export type { MacaState } from './domain/statusVocabulary';
export { MACA_LIBERADA, MACA_RETIDA } from './domain/statusVocabulary';
export {
  combinedMacaStateProvider,
  macaOperatorMarkedProvider,
  macaPendingProvider,
} from './presentation/providers/statusProviders';
export { StatusButtons } from './presentation/widgets/StatusButtons';
