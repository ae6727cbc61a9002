// What other features and the app shell may use of the occurrence.
export { deleteCachedOccurrence, readCachedOccurrence, writeCachedOccurrence } from './data/cachedOccurrence';
export { DispatchRemoteDataSource } from './data/DispatchRemoteDataSource';
export { Occurrence } from './domain/Occurrence';
export { extrairProtocolo } from './domain/protocol';
export { copiarProtocolo } from './presentation/copiarProtocolo';
export { dispatchRemoteDataSourceProvider } from './presentation/providers/dispatchProviders';
export { HistoryScreen } from './presentation/screens/HistoryScreen';
export { OccurrenceDetailsScreen } from './presentation/screens/OccurrenceDetailsScreen';
export { toOccurrenceRoute } from './presentation/screens/occurrenceRoute';
