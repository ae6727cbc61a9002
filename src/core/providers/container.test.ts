/*
 * Checks that a service keeps its identity and state within one container, while another container
 * builds its own.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { atom } from 'jotai';

import { createContainer, serviceProvider } from './container';

test('a service is built once per container, whatever the providers it read at build do later', async () => {
  const setting = atom('first');
  let builds = 0;
  const service = serviceProvider((c) => {
    builds++;
    return { built: c.read(setting) };
  });

  const a = createContainer(makeFakePlatform());
  const s = a.read(service);
  const heard: unknown[] = [];
  // The subscription would hear a rebuild if `c.read` made the service depend on `setting`.
  const unsub = a.store.sub(service, () => heard.push(a.read(service)));
  a.store.set(setting, 'second');
  expect(a.read(service)).toBe(s);
  expect(s.built).toBe('first');
  expect(heard).toEqual([]);
  unsub();

  const b = createContainer(makeFakePlatform());
  expect(b.read(service)).not.toBe(s);
  // 'second' was set in the store of `a` only, so `b` still reads the initial value.
  expect(b.read(service).built).toBe('first');
  expect(builds).toBe(2);
  await a.dispose();
  await b.dispose();
});
