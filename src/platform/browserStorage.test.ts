/*
 * Checks the browser adapters that keep their data in the page's storage, all built here over a
 * storage the test supplies. The tests cover three things: separate namespaces for equal keys,
 * refusals that arrive as rejections, and permissions that a later adapter can read back.
 */
import { pageStorage } from '@test/support/pageStorage';

import type { KeyValueStorage } from './browserStorage';
import { webFileSystemOn } from './fileSystem/adapter.web';
import { webLocationOn } from './location/adapter.web';
import { webPermissionsOn } from './permissions/adapter.web';
import { webPreferencesOn } from './preferences/adapter.web';
import { webSecureStoreOn } from './secureStore/adapter.web';

test('the key store, preferences and text files share the page storage without seeing each other', async () => {
  const page = pageStorage();
  const secure = webSecureStoreOn(() => page);
  const prefs = webPreferencesOn(() => page);
  const files = webFileSystemOn(() => page);
  // The file shares its name with the two keys below, so a missing prefix would make one value
  // overwrite another.
  const doc = `${await files.documentsDirectory()}/auth_token`;

  await secure.setItem('auth_token', 'tok');
  await prefs.setItem('auth_token', 'pref');
  await files.writeText(doc, 'file');
  expect(await secure.getItem('auth_token')).toBe('tok');
  expect(await prefs.getItem('auth_token')).toBe('pref');
  expect(await files.readText(doc)).toBe('file');
  // Three entries for one name: each adapter wrote under a key of its own.
  expect(page.keys.size).toBe(3);

  await secure.deleteItem('auth_token');
  await prefs.removeItem('auth_token');
  await files.deleteFile(doc);
  expect([
    await secure.getItem('auth_token'),
    await prefs.getItem('auth_token'),
    await files.readText(doc),
  ]).toEqual([null, null, null]);
  // deleting what is not there is not an error
  await expect(secure.deleteItem('never')).resolves.toBeUndefined();
  await expect(files.deleteFile('/documents/never')).resolves.toBeUndefined();
});

test('what the page storage refuses reaches the caller as a rejection, never a throw', async () => {
  // Behaves like a page whose quota is used up: reads find nothing and writes throw synchronously.
  const full: KeyValueStorage = {
    getItem: () => null,
    setItem: () => {
      throw new Error('QuotaExceededError');
    },
    removeItem: () => undefined,
  };
  const secure = webSecureStoreOn(() => full);
  // Called without `await` and outside the expectation, so a synchronous throw would fail the test
  // on this line; only a returned promise gets as far as the next one.
  const write = secure.setItem('k', 'v');
  await expect(write).rejects.toThrow('QuotaExceededError');
  await expect(webPreferencesOn(() => full).setItem('k', 'v')).rejects.toThrow('QuotaExceededError');
});

test('granted permissions outlive a reload of the page', async () => {
  const page = pageStorage();
  const [perms, location] = [webPermissionsOn(() => page), webLocationOn(() => page)];
  // With nothing stored, both permissions read as denied, so the grants seen at the end come from
  // the two requests below.
  expect([await perms.notificationStatus(), await location.checkPermission()]).toEqual(['denied', 'denied']);
  // The adapters built after this share nothing but `page` with the ones asked here, so a grant
  // kept in memory would not be found.
  await perms.requestNotifications();
  await location.requestPermission();
  // A new page reads the same storage.
  expect([
    await webPermissionsOn(() => page).notificationStatus(),
    await webLocationOn(() => page).checkPermission(),
  ]).toEqual(['granted', 'always']);
});
