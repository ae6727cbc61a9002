// What the app shell may use of the coordinators' unit location.
export { LocalizarUnidadeScreen } from './presentation/screens/LocalizarUnidadeScreen';
