/*
 * Checks the image viewer from two sides: the pure clampScale and loadedFraction against tables of
 * values, and the whole page as it is pushed from a small start page. openViewer renders that
 * start page with a fresh fake platform, presses its text and hands back the picture element, on
 * which the tests fire native image events by hand. Zoom gestures are sent straight to the
 * responder props of the zoom view, and the result is read from the flattened style of its
 * content.
 */
import { useNavigation } from '@react-navigation/native';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PushingNavigator } from '@/core/navigation/pushAndWait';

import { clampScale } from '../widgets/ZoomableView';
import { loadedFraction, MediaImageViewerScreen } from './MediaImageViewerScreen';

const URL = 'https://media.test/p.jpg';
let platform: FakePlatform;

beforeEach(() => {
  platform = makeFakePlatform();
});

test.each([
  [0.2, 0.5],
  [0.5, 0.5],
  [2.5, 2.5],
  [4, 4],
  [9, 4],
])('zoom %p is held at %p', (asked, held) => {
  expect(clampScale(asked)).toBe(held);
});

test.each([
  [50, 200, 0.25],
  [300, 200, 1],
  [50, 0, null],
  [50, -1, null],
])('%p of %p bytes loaded shows %p', (loaded, total, shown) => {
  expect(loadedFraction(loaded, total)).toBe(shown);
});

/**
 * Its text turns from "abrir" to "fechado" only when the promise of open() resolves, which makes
 * the closing of the viewer visible to a test.
 */
function Opener() {
  const navigation = useNavigation() as unknown as PushingNavigator;
  const [closed, setClosed] = useState(false);
  return (
    <Text
      onPress={() => void MediaImageViewerScreen.open(navigation, URL, 'Foto').then(() => setClosed(true))}
    >
      {closed ? 'fechado' : 'abrir'}
    </Text>
  );
}

async function openViewer() {
  await renderWithApp(<Opener />, { platform, screens: { ImageViewer: MediaImageViewerScreen } });
  await fireEvent.press(screen.getByText('abrir'));
  return screen.findByTestId('image-picture');
}

const transform = () =>
  StyleSheet.flatten(screen.getByTestId('image-zoom-content').props.style).transform as Record<
    string,
    number
  >[];

test('shows the picture with the title and the open-in-browser action, and the load progress until it loads', async () => {
  const picture = await openViewer();
  expect(picture.props.source).toEqual({ uri: URL });
  expect(screen.getByText('Foto')).toBeTruthy();
  // No bytes have been reported yet, so the fraction is null and the indicator carries no role; 30
  // of 120 then gives 0.25, announced as 25.
  expect(screen.getByTestId('image-progress').props.accessibilityRole).toBeUndefined();
  await fireEvent(picture, 'progress', { nativeEvent: { loaded: 30, total: 120 } });
  expect(screen.getByTestId('image-progress').props.accessibilityValue.now).toBe(25);
  await fireEvent(picture, 'load', { nativeEvent: {} });
  expect(screen.queryByTestId('image-progress')).toBeNull();

  await fireEvent.press(screen.getByLabelText('Abrir no navegador'));
  expect(platform.urlOpener.opened).toEqual([URL]);
});

test('a picture that cannot be loaded shows the broken-image view; the action stays', async () => {
  const picture = await openViewer();
  await fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });
  expect(screen.getByText('Não foi possível carregar a imagem.')).toBeTruthy();
  expect(screen.queryByTestId('image-picture')).toBeNull();
  expect(screen.getByLabelText('Abrir no navegador')).toBeTruthy();
});

test('one finger pans and two pinch, the zoom held between 0.5 and 4', async () => {
  await openViewer();
  const zoom = screen.getByTestId('image-zoom');
  const touch = (...pts: [number, number][]) => ({
    nativeEvent: { touches: pts.map(([pageX, pageY]) => ({ pageX, pageY })) },
  });
  await act(async () => {
    // The finger goes from (100, 100) to (130, 90), so the picture moves by 30 and -10.
    zoom.props.onResponderGrant(touch([100, 100]));
    zoom.props.onResponderMove(touch([130, 90]));
  });
  expect(transform()).toEqual([{ translateX: 30 }, { translateY: -10 }, { scale: 1 }]);
  await act(async () => {
    // The release ends the pan, so the two-finger grant starts a pinch with the fingers 100 apart;
    // moving them 1000 apart asks for ten times the size and is held at 4.
    zoom.props.onResponderRelease(touch());
    zoom.props.onResponderGrant(touch([100, 100], [200, 100]));
    zoom.props.onResponderMove(touch([0, 100], [1000, 100]));
  });
  expect(transform()[2]).toEqual({ scale: 4 });
  // Fingers 20 apart, a fifth of the starting 100, ask for less than the lower bound and are held
  // at 0.5.
  await act(async () => zoom.props.onResponderMove(touch([140, 100], [160, 100])));
  expect(transform()[2]).toEqual({ scale: 0.5 });
});

test('open() completes when the viewer is closed', async () => {
  await openViewer();
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(await screen.findByText('fechado')).toBeTruthy();
});
