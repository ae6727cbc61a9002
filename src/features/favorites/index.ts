// What other features and the app shell may use of the favourites.
export { chaveFavorito } from './domain/favoriteKey';
export {
  favoritesRepositoryProvider,
  favoritesSyncProvider,
} from './presentation/providers/favoritesProviders';
export { favoritesProvider, unseenFavoritesCountProvider } from './presentation/providers/favoritesProviders';
export { FavoriteOccurrenceDetailScreen } from './presentation/screens/FavoriteOccurrenceDetailScreen';
export { FavoritesScreen } from './presentation/screens/FavoritesScreen';
