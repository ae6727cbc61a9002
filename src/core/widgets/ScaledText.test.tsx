/*
 * Checks that `ScaledText` multiplies its sizes by the factor of the surrounding `FontScaleScope`,
 * and by 1 where there is none. The scale is changed through the container that the render
 * returns, so the mounted tree sees the change.
 */
import { renderWithApp } from '@test/support/render';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { fontScaleProvider } from '@/core/providers/fontScale';

import { FontScaleScope } from './FontScaleScope';
import { ScaledText } from './ScaledText';

test('sizes follow the scope: the size prop, a size in the style, or 14; line heights too', async () => {
  const { container } = await renderWithApp(
    <FontScaleScope>
      <ScaledText testID="default">a</ScaledText>
      <ScaledText testID="prop" size={12} lineHeight={16}>
        b
      </ScaledText>
      <ScaledText testID="style" style={[{ fontSize: 20, fontWeight: 'bold' }, { lineHeight: 24 }]}>
        c
      </ScaledText>
    </FontScaleScope>,
    { navigator: false },
  );
  expect(screen.getByTestId('default')).toHaveStyle({ fontSize: 14 });
  // Each step runs in its own `act`, so the redraw is finished before the next step or check.
  await act(async () => void container.read(fontScaleProvider).cycle()); // 1.15
  await act(async () => void container.read(fontScaleProvider).cycle()); // 1.3
  expect(screen.getByTestId('default')).toHaveStyle({ fontSize: 14 * 1.3 });
  expect(screen.getByTestId('prop')).toHaveStyle({ fontSize: 12 * 1.3, lineHeight: 16 * 1.3 });
  // 20 becomes 26 and 24 becomes 31.2, though they come from two entries of a style array; the
  // weight passes through unscaled.
  expect(screen.getByTestId('style')).toHaveStyle({
    fontSize: 20 * 1.3,
    lineHeight: 24 * 1.3,
    fontWeight: 'bold',
  });
});

test('outside a scope the sizes stay as given', async () => {
  await renderWithApp(
    <ScaledText testID="t" size={11}>
      x
    </ScaledText>,
    { navigator: false },
  );
  expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 11 });
});
