export { dioProvider, unauthorizedProvider, versionOutdatedProvider } from './providers';
