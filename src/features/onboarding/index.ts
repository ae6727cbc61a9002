// What the app shell may use of the first-run guide.
export { OnboardingScreen } from './presentation/screens/OnboardingScreen';
