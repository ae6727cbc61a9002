import { atom } from 'jotai';

import { appDatabaseProvider } from '@/core/database/AppDatabase';
import { dioProvider } from '@/core/network/providers';
import { platformOf } from '@/core/providers/container';
import type { JsonObject } from '@/core/utils/json';

import { loadMaintenanceCatalog } from '../../data/maintenanceCatalog';
import { MaintenanceListSource } from '../../data/MaintenanceListSource';
import { MaintenanceRemoteDataSource } from '../../data/MaintenanceRemoteDataSource';

export const maintenanceRemoteDataSourceProvider = atom((get) => {
  const files = platformOf(get).fileSystem;
  return new MaintenanceRemoteDataSource(get(dioProvider), (path, name) => files.uploadPart(path, name));
});

/** Bumped to load the catalogue again ("Tentar novamente", a new type). */
const catalogGeneration = atom(0);

export const invalidateMaintenanceCatalog = atom(null, (get, set) => {
  set(catalogGeneration, get(catalogGeneration) + 1);
});

/**
 * The catalogue as the raw map: the server's answer, else the copy kept from the last one; fails
 * only when there is neither.
 */
export const maintenanceCatalogProvider = atom(async (get): Promise<JsonObject> => {
  get(catalogGeneration);
  const clock = platformOf(get).clock;
  return loadMaintenanceCatalog(
    get(maintenanceRemoteDataSourceProvider),
    get(appDatabaseProvider),
    () => new Date(clock.now()),
  );
});

/** The register's pages with their offline copy of the first page. */
export const maintenanceListSourceProvider = atom((get) => {
  const clock = platformOf(get).clock;
  return new MaintenanceListSource(
    get(maintenanceRemoteDataSourceProvider),
    get(appDatabaseProvider),
    () => new Date(clock.now()),
  );
});
