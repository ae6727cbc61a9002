import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { fontScaleProvider } from '@/core/providers/fontScale';

import { FitButton } from './FitButton';
import { FontScaleScope } from './FontScaleScope';

const LABEL = 'Registrar abastecimento';
const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });

// At the largest scale (1.6) a label of 14 is 22.4. A contained button 366 wide with an icon
// leaves the label (366 − 66) × 0.97 = 291 px: it shrinks with its room and stops at 14.
test.each([
  ['fits', 291, 22.4],
  ['is a little too wide', 388, 16.8],
  ['is far too wide', 582, 14],
])('a button label at the largest text that %s', async (_name, wanted, size) => {
  const onPress = jest.fn();
  const { container } = await renderWithApp(
    <FontScaleScope>
      <FitButton mode="contained" icon="send" onPress={onPress} testID="b">
        {LABEL}
      </FitButton>
    </FontScaleScope>,
    { navigator: false },
  );
  for (let i = 0; i < 4; i++) await act(async () => void container.read(fontScaleProvider).cycle());
  const copy = screen.getAllByText(LABEL, { includeHiddenElements: true }).at(-1)!;
  await fireEvent(screen.getByTestId('b-container'), 'layout', layout(366));
  await fireEvent(copy, 'layout', layout(wanted));

  const label = screen.getByTestId('b-text');
  expect(StyleSheet.flatten(label.props.style).fontSize).toBeCloseTo(size);
  // Readers hear the whole label, and the press still reaches the button.
  const button = screen.getByRole('button', { name: LABEL });
  await fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});
