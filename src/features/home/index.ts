// What the app shell may use of the crew home.
export { HomeScreen } from './presentation/screens/HomeScreen';
