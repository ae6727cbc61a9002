/*
 * Follows a sender through `senderProvider`: the first read builds and starts it, a changed
 * dependency replaces it on the next read, and the container's end disposes it.
 */
import { makeFakePlatform } from '@test/support/fakePlatform';
import { atom } from 'jotai';

import { createContainer } from '@/core/providers/container';

import { type AutoSender, senderProvider } from './senderProvider';

/**
 * Counts calls instead of keeping flags, so a double start or stop would show.
 */
class RecordingSender implements AutoSender {
  started = 0;
  disposed = 0;

  constructor(readonly client: string) {}

  startAutoSync(): void {
    this.started += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

test('a rebuilt collaborator stops the old sender and starts a new one; the container stops the last', async () => {
  const clientProvider = atom('first');
  // Read inside the build, so setting it makes the next read build again and throw.
  const failing = atom(false);
  const provider = senderProvider((get) => {
    if (get(failing)) throw new Error('cliente indisponível');
    return new RecordingSender(get(clientProvider));
  });
  const container = createContainer(makeFakePlatform());

  const first = container.read(provider);
  expect(container.read(provider)).toBe(first);
  expect([first.client, first.started, first.disposed]).toEqual(['first', 1, 0]);

  container.store.set(clientProvider, 'second');
  const second = container.read(provider);
  expect([second.client, second.started, second.disposed]).toEqual(['second', 1, 0]);
  expect(first.disposed).toBe(1);

  // a build that fails leaves the running sender on
  container.store.set(failing, true);
  // The old sender is disposed only after `build` returns, so a throw leaves it untouched.
  expect(() => container.read(provider)).toThrow('cliente indisponível');
  expect(second.disposed).toBe(0);

  await container.dispose();
  expect(second.disposed).toBe(1);
});
