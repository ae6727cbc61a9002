export { secureStorageProvider } from '@/core/network/providers';
