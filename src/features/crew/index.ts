// What the app shell may use of the crew assembly.
export { EquipesCoordenadorScreen } from './presentation/screens/EquipesCoordenadorScreen';
export { MontarEquipeScreen } from './presentation/screens/MontarEquipeScreen';
