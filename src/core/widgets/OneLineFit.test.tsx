import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fontScaleProvider } from '@/core/providers/fontScale';

import { FontScaleScope } from './FontScaleScope';
import { OneLineFit } from './OneLineFit';

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

// At the largest scale (1.6) a size of 16 is 25.6 while the line fits, shrinks with the room
// it has (keeping 3 % to spare), and stops at 16.
test.each([
  ['fits', 200, 150, 25.6],
  ['is just as wide as its room', 100, 100, (25.6 * 97) / 100],
  ['is a little too wide', 100, 128, (25.6 * 97) / 128],
  ['is far too wide', 100, 400, 16],
])('a line at the largest text that %s', async (_name, room, wanted, size) => {
  const { container } = await renderWithApp(
    <FontScaleScope>
      <OneLineFit size={16} testID="t">
        Inform. Gerais
      </OneLineFit>
    </FontScaleScope>,
    { navigator: false },
  );
  for (let i = 0; i < 4; i++) await act(async () => void container.read(fontScaleProvider).cycle());
  const shown = screen.getByTestId('t');
  expect(shown).toHaveStyle({ fontSize: 25.6 });
  // The visible line is the only one a reader finds; the measuring copy is hidden.
  expect(screen.getAllByText('Inform. Gerais')).toHaveLength(1);
  const copy = screen.getAllByText('Inform. Gerais', { includeHiddenElements: true })[1]!;
  await fireEvent(shown.parent!, 'layout', layout(room));
  await fireEvent(copy, 'layout', layout(wanted));
  expect(StyleSheet.flatten(shown.props.style).fontSize).toBeCloseTo(size);
});
