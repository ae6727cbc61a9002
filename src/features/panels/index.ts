// What the app shell may use of the panel homes.
export { CmeHomeScreen } from './presentation/screens/CmeHomeScreen';
export { CoordinatorHomeScreen } from './presentation/screens/CoordinatorHomeScreen';
