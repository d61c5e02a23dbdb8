export { AuthProvider, useAuth, type AuthContextValue, type AuthProviderProps } from './AuthProvider';
export { AuthMessages, AuthStore, type AuthCollaborators, type AuthServices, type AuthState, type RegistrationData } from './AuthStore';
