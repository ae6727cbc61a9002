export { secureStorageProvider } from './providers';
