// What other features and the app shell may use of the sign-in.
export type { AuthState } from './domain/AuthState';
export { AuthStatus } from './domain/AuthState';
export type { AuthUser } from './domain/AuthUser';
export { authProvider } from './presentation/providers/authProvider';
export { useSignOut } from './presentation/providers/useSignOut';
export { ChangePasswordScreen } from './presentation/screens/ChangePasswordScreen';
export { LoginScreen } from './presentation/screens/LoginScreen';
export { RegisterScreen } from './presentation/screens/RegisterScreen';
export { RolePickerScreen } from './presentation/screens/RolePickerScreen';
export { WaitingShiftScreen } from './presentation/screens/WaitingShiftScreen';
