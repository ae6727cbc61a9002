/*
 * Renders the permission banner on a fake platform and checks which cards appear as battery and
 * location permissions change. A stored mark says that a permission was once granted; a card is
 * expected when the mark exists but the permission is gone. Each test sets marks and native state
 * first, then renders, because the first check runs on mount. The later tests cover the wait for
 * that check, resuming, and the "Corrigir" flow.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { flushMicrotasks } from '@test/support/fakes/FakeClock';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PermissionBanner } from './PermissionBanner';

const BATTERY = 'A otimização de bateria do app foi reativada. Os alertas podem chegar com atraso.';
const location = (label: string) =>
  `A localização "${label}" foi desativada. A central não localiza a viatura com o app fechado.`;

let platform: FakePlatform;
beforeEach(() => {
  platform = makeFakePlatform();
  // Foreground location is granted and background is not, so a location card depends on the
  // background grant and the stored mark.
  platform.nativeChannels.location = {
    fine: true,
    coarse: false,
    background: false,
    shouldShowRationale: false,
  };
  platform.location.permission = 'whileInUse';
});

/**
 * The banner's checks are asynchronous; flushing inside act lets their state updates render before
 * the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flushMicrotasks();
  });
}

/**
 * The anchored pattern leaves out "permission-banner-empty". Ids come back in render order, so
 * toEqual also checks that battery precedes location.
 */
function cards(): string[] {
  return screen.queryAllByTestId(/^permission-banner-(bateria|localizacao)$/).map((c) => c.props.testID);
}

async function show() {
  const view = await renderWithApp(<PermissionBanner />, { platform });
  await settle();
  return view;
}

// Columns are the name, stored marks, battery exemption now, background location now, and the
// expected cards. In the battery row the mark is "true" and the exemption false, which gives the
// battery card alone.
test.each<[string, Record<string, string>, boolean, boolean, string[]]>([
  ['first use with both granted: marks written, no card', {}, true, true, []],
  ['never granted: no card', {}, false, false, []],
  ['battery withdrawn', { battery_exempt_granted: 'true' }, false, true, ['permission-banner-bateria']],
  ['location withdrawn', { location_always_granted: 'true' }, true, false, ['permission-banner-localizacao']],
  [
    'both withdrawn: battery first',
    { battery_exempt_granted: 'true', location_always_granted: 'true' },
    false,
    false,
    ['permission-banner-bateria', 'permission-banner-localizacao'],
  ],
])('%s', async (_name, marks, batteryNow, locationNow, expected) => {
  for (const [k, v] of Object.entries(marks)) platform.secureStore.data.set(k, v);
  platform.nativeChannels.batteryExempt = batteryNow;
  platform.nativeChannels.location.background = locationNow;
  platform.nativeChannels.optionLabel = 'Permitir sempre';
  await show();
  expect(cards()).toEqual(expected);
  if (expected.includes('permission-banner-bateria')) expect(screen.getByText(BATTERY)).toBeTruthy();
  if (expected.includes('permission-banner-localizacao')) {
    expect(screen.getByText(location('Permitir sempre'))).toBeTruthy();
  }
  expect(screen.queryAllByText('Corrigir')).toHaveLength(expected.length);
  // A permission held now must leave its mark behind, even when the store started empty; later
  // withdrawals are recognised by it.
  if (batteryNow) expect(platform.secureStore.data.get('battery_exempt_granted')).toBe('true');
  if (locationNow) expect(platform.secureStore.data.get('location_always_granted')).toBe('true');
});

test('nothing is shown until the first check has finished', async () => {
  platform.secureStore.data.set('battery_exempt_granted', 'true');
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Bound before the method is replaced, so the delayed read still reaches the real fake store
  // with the right "this".
  const read = platform.secureStore.getItem.bind(platform.secureStore);
  platform.secureStore.getItem = async (key) => {
    await gate;
    return read(key);
  };
  await show();
  // The read is still blocked here, so the placeholder must show although a battery card is due.
  expect(screen.getByTestId('permission-banner-empty')).toBeTruthy();
  release();
  await settle();
  expect(cards()).toEqual(['permission-banner-bateria']);
});

test('a resume checks again; a removed banner stops listening', async () => {
  platform.nativeChannels.batteryExempt = true;
  // No mark is seeded: this first render, with the exemption held, writes it. That makes the
  // change to false below count as a withdrawal.
  const view = await show();
  expect(cards()).toEqual([]);
  platform.nativeChannels.batteryExempt = false;
  await act(async () => platform.lifecycle.emit('resumed'));
  await settle();
  expect(cards()).toEqual(['permission-banner-bateria']);
  await view.unmount();
  expect(platform.lifecycle.listenerCount).toBe(0);
});

test('"Corrigir" runs the fix and checks again, so the card goes once the fix worked', async () => {
  platform.secureStore.data.set('battery_exempt_granted', 'true');
  // Makes the fake user accept the exemption request, so the check after the fix finds it granted.
  platform.nativeChannels.userGrantsBatteryExemption = true;
  await show();
  await fireEvent.press(screen.getByText('Corrigir'));
  await settle();
  expect(screen.getByText('Otimização desativada')).toBeTruthy();
  expect(screen.getByTestId('app-message-icon-info', { includeHiddenElements: true })).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  await settle();
  expect(cards()).toEqual([]);
  // The direct request was enough, so no settings screen was opened.
  expect(platform.nativeChannels.settingsOpened).toEqual([]);
});

test('a location fix that is declined leaves the card', async () => {
  platform.secureStore.data.set('location_always_granted', 'true');
  // Only the location mark is stored, so there is a single "Corrigir" and getByText, which throws
  // on several matches, can find it.
  await show();
  await fireEvent.press(screen.getByText('Corrigir'));
  await settle();
  await fireEvent.press(screen.getByText('Agora não'));
  await settle();
  expect(screen.getByText('Permissão não confirmada')).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  await settle();
  // Declining changes neither the mark nor the missing background grant, so the repeated check
  // yields the same card.
  expect(cards()).toEqual(['permission-banner-localizacao']);
});
