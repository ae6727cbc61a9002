// What the app shell may use of the crew assembly.
export { MontarEquipeScreen } from './presentation/screens/MontarEquipeScreen';
export { EquipesCoordenadorScreen } from './presentation/screens/EquipesCoordenadorScreen';
