/*
 * Checks the chat sequence marks against a fake platform that is rebuilt before each test, so no
 * mark carries over from one case to the next. Marks are raised and read through the ledger's own
 * methods, while some cases look at or write the stored text directly, which pins the key and
 * value format too.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';

import { ChatNotificationLedger as L } from './ChatNotificationLedger';

let platform: FakePlatform;

beforeEach(() => {
  platform = makeFakePlatform();
});

describe('ChatNotificationLedger', () => {
  it('starts at 0 and notifies anything numbered from 1; an empty conversation never notifies', async () => {
    expect(await L.seqVisto('c1')).toBe(0);
    expect(await L.seqVisto('')).toBe(0);
    expect(await L.deveNotificar('c1', 1)).toBe(true);
    expect(await L.deveNotificar('', 5)).toBe(false);
    expect(await L.deveNotificar('', null)).toBe(false);
  });

  it('with the mark at 7: 7 is not notified, 8 is; no number, 0 or below always are', async () => {
    await L.marcarAte('c1', 7);
    expect(platform.preferences.data.get('chat_notif_seq:c1')).toBe('7');
    // 7 and 3 fail the strict comparison with the stored 7 and 8 passes it; the last four rows
    // return true before the mark is read.
    const cases: Array<[number | null | undefined, boolean]> = [
      [7, false],
      [3, false],
      [8, true],
      [0, true],
      [-2, true],
      [null, true],
      [undefined, true],
    ];
    // The number is compared along with the answer so that a failing row names itself.
    for (const [seq, want] of cases) expect([seq, await L.deveNotificar('c1', seq)]).toEqual([seq, want]);
  });

  it('only rises, per conversation, and ignores marks without a conversation or a positive number', async () => {
    await L.marcarAte('c1', 7);
    await L.marcarAte('c1', 5);
    await L.marcarAte('c1', 0);
    await L.marcarAte('c1', null);
    await L.marcarAte('', 9);
    await L.marcarAte('c2', 2);
    await L.marcarAte('c1', 9);

    expect(await L.seqVisto('c1')).toBe(9);
    expect(await L.seqVisto('c2')).toBe(2);
    // Comparing the whole key list shows that the mark for the empty conversation wrote no key at
    // all.
    expect([...platform.preferences.data.keys()].sort()).toEqual(['chat_notif_seq:c1', 'chat_notif_seq:c2']);
  });

  it('reads a mark written by another context as text and treats garbage as 0', async () => {
    platform.preferences.data.set('chat_notif_seq:c1', '12');
    platform.preferences.data.set('chat_notif_seq:c2', 'x');
    expect(await L.seqVisto('c1')).toBe(12);
    expect(await L.seqVisto('c2')).toBe(0);
    expect(await L.deveNotificar('c2', 1)).toBe(true);
  });
});
