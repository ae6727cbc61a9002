/*
 * Walks one overlay layer through a refused insertion, stacking, removal and a host remount, while
 * a subscriber logs the entry count after each change.
 */
import { AlarmOverlay } from './alarmOverlay';

test('entries go in only while a host is attached, stack in order and outlive a detach', () => {
  const overlay = new AlarmOverlay<string>();
  const changes: number[] = [];
  const off = overlay.subscribe(() => changes.push(overlay.entries().length));

  expect(overlay.insert('early')).toBeNull();
  overlay.attach();
  const first = overlay.insert('first')!;
  const second = overlay.insert('second')!;
  expect(overlay.entries().map((e) => e.payload)).toEqual(['first', 'second']);
  expect(first.key).not.toBe(second.key);

  const before = overlay.entries();
  overlay.remove(first);
  overlay.remove(first);
  expect(overlay.entries()).not.toBe(before);
  expect(overlay.entries()).toEqual([second]);

  // a remount (attach of the new host before detach of the old) keeps the layer ready
  overlay.attach();
  // Two attaches against one detach leave the count at 1, so the layer stays attached.
  overlay.detach();
  expect(overlay.attached).toBe(true);
  overlay.detach();
  expect(overlay.attached).toBe(false);
  expect(overlay.entries()).toEqual([second]);
  expect(overlay.insert('late')).toBeNull();

  off();
  overlay.remove(second);
  // Two insertions and one effective removal; the refused insertions, the repeated removal and the
  // removal after unsubscribing add nothing.
  expect(changes).toEqual([1, 2, 1]);
});
