// What the app shell may use of the crew home.
export { homeRepositoryProvider } from './data/HomeRepository';
export { HomeScreen } from './presentation/screens/HomeScreen';
