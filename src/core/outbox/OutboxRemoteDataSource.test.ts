/*
 * Checks the paths that the dispatch calls request, against a fake backend that records what
 * reaches it. Each test posts through a data source built on the real REST client, so the encoding
 * is judged as it arrives, after the client has handled the URL.
 */
import { useFakeBackend } from '@test/support/fakeBackend';
import { makeFakePlatform } from '@test/support/fakePlatform';

import { buildDio } from '@/core/network/buildDio';
import { InvalidPathSegmentError } from '@/core/network/pathSegment';
import { SecureStorage } from '@/core/storage/SecureStorage';

import { OutboxRemoteDataSource } from './OutboxRemoteDataSource';

const backend = useFakeBackend();

let source: OutboxRemoteDataSource;

beforeEach(() => {
  const platform = makeFakePlatform();
  source = new OutboxRemoteDataSource(
    buildDio(new SecureStorage(platform.secureStore), { baseUrl: backend.baseUrl }),
  );
});

describe('ids in paths', () => {
  test('are sent as encoded path segments', async () => {
    // Left unencoded, the dot segments would resolve to "/auth/logout/ack", and in the next id "?"
    // and "#" would cut the path short.
    await source.acknowledge('12/../../auth/logout');
    await source.postStatusEvent('a b?c#d', { type: 'saida' });
    expect(backend.requests.map((r) => r.path)).toEqual([
      '/dispatches/12%2F..%2F..%2Fauth%2Flogout/ack',
      '/dispatches/a%20b%3Fc%23d/events',
    ]);
  });

  // Percent-encoding leaves dots as they are, so "." and ".." would still be resolved as path
  // steps, and an empty id would leave an empty segment.
  test.each(['', '.', '..'])('%j cannot stand for an id and sends nothing', async (id) => {
    await expect(source.acknowledge(id)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    await expect(source.postStatusEvent(id, {})).rejects.toBeInstanceOf(InvalidPathSegmentError);
    expect(backend.requests).toEqual([]);
  });
});
