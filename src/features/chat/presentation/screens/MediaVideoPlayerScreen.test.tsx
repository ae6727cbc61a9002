/*
 * Drives the video page with a fake player whose state the tests set by hand. openPlayer renders a
 * start page, pushes the player from it and returns the controller the page has just created;
 * becomeReady, report and fail then play the part of the real player, wrapped in act so the page
 * has rendered again before the expectations run. The order of the recorded calls is checked as
 * well as what is on screen. The two pure helpers for time and aspect ratio are tested against
 * tables of values.
 */
import { useNavigation } from '@react-navigation/native';
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakeVideoController } from '@test/support/fakes/FakeVideoPlayer';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PushingNavigator } from '@/core/navigation/pushAndWait';

import { formatDuration, MediaVideoPlayerScreen, videoAspectRatio } from './MediaVideoPlayerScreen';

const URL = 'https://media.test/v.mp4';
let platform: FakePlatform;

beforeEach(() => {
  platform = makeFakePlatform();
});

// The time is cut, not rounded, so 7,900 ms is 00:07, and hours are dropped, so 1 h 2 min 3 s is
// 02:03.
test.each([
  [0, '00:00'],
  [7_900, '00:07'],
  [65_000, '01:05'],
  [(59 * 60 + 59) * 1000, '59:59'],
  [(3600 + 2 * 60 + 3) * 1000, '02:03'],
])('formatDuration(%p ms) is %p', (ms, text) => {
  expect(formatDuration(ms)).toBe(text);
});

// Zero, a negative number and NaN all fall back to 16:9; a usable ratio passes through unchanged.
test.each([
  [0, 16 / 9],
  [-1.5, 16 / 9],
  [Number.NaN, 16 / 9],
  [4 / 3, 4 / 3],
])('a reported aspect ratio of %p is shown at %p', (reported, shown) => {
  expect(videoAspectRatio(reported)).toBe(shown);
});

/** A start page with a button that opens the player and shows when it has closed. */
function Opener() {
  const navigation = useNavigation() as unknown as PushingNavigator;
  const [closed, setClosed] = useState(false);
  return (
    <Text
      onPress={() => void MediaVideoPlayerScreen.open(navigation, 'Vídeo', URL).then(() => setClosed(true))}
    >
      {closed ? 'fechado' : 'abrir'}
    </Text>
  );
}

async function openPlayer(): Promise<FakeVideoController> {
  await renderWithApp(<Opener />, { platform, screens: { VideoPlayer: MediaVideoPlayerScreen } });
  await fireEvent.press(screen.getByText('abrir'));
  await screen.findByTestId('video-body');
  // The page creates its controller in an effect, so the last one is read only after the video
  // body has been found on screen.
  return platform.videoPlayer.last!;
}

const frameRatio = () => StyleSheet.flatten(screen.getByTestId('video-frame').props.style).aspectRatio;
const middleIcon = () => screen.getByTestId('video-middle-button').props.accessibilityLabel as string;

test('loads with a spinner, then plays at once; a ratio reported as zero is shown at 16:9', async () => {
  const c = await openPlayer();
  expect(c.url).toBe(URL);
  expect(screen.getByTestId('video-loading')).toBeTruthy();
  expect(screen.getByText('Vídeo')).toBeTruthy();
  await act(async () => c.becomeReady({ durationMs: 3_723_000, aspectRatio: 0 }));
  // Playback starts by itself, and only after initialize has resolved.
  expect(c.calls).toEqual(['initialize', 'play']);
  expect(frameRatio()).toBeCloseTo(16 / 9);
  expect(screen.getByTestId('video-surface')).toBeTruthy();
  expect(screen.getByTestId('video-duration').props.children).toBe('02:03');
  expect(screen.getByTestId('video-position').props.children).toBe('00:00');
  expect(middleIcon()).toBe('Pausar');

  // A later report changes the frame without a new initialisation; 61,000 ms is one minute and one
  // second.
  await act(async () => c.report({ aspectRatio: 4 / 3, positionMs: 61_000 }));
  expect(frameRatio()).toBeCloseTo(4 / 3);
  expect(screen.getByTestId('video-position').props.children).toBe('01:01');
});

test('a tap on the video hides the middle button and the bottom bar; another shows them', async () => {
  const c = await openPlayer();
  await act(async () => c.becomeReady());
  await fireEvent.press(screen.getByTestId('video-body'));
  expect(screen.queryByTestId('video-middle-button')).toBeNull();
  expect(screen.queryByTestId('video-bottom-bar')).toBeNull();
  await fireEvent.press(screen.getByTestId('video-body'));
  expect(screen.getByTestId('video-middle-button')).toBeTruthy();
  expect(screen.getByTestId('video-bottom-bar')).toBeTruthy();
});

test('play and pause, a spinner instead of the button while buffering, and replay from the start at the end', async () => {
  const c = await openPlayer();
  await act(async () => c.becomeReady({ durationMs: 10_000 }));
  await fireEvent.press(screen.getByTestId('video-middle-button'));
  expect(c.calls.at(-1)).toBe('pause');
  expect(middleIcon()).toBe('Reproduzir');
  await fireEvent.press(screen.getByTestId('video-small-button'));
  expect(c.calls.at(-1)).toBe('play');

  await act(async () => c.report({ buffering: true }));
  expect(screen.getByTestId('video-buffering')).toBeTruthy();
  // Buffering takes away only the middle button; the bottom bar with its small button stays.
  expect(screen.queryByTestId('video-middle-button')).toBeNull();
  expect(screen.getByTestId('video-bottom-bar')).toBeTruthy();

  // The position equals the duration of 10,000 ms and playing is false, which together turn the
  // middle button into replay.
  await act(async () => c.report({ buffering: false, playing: false, positionMs: 10_000 }));
  expect(middleIcon()).toBe('Repetir');
  await fireEvent.press(screen.getByTestId('video-middle-button'));
  // The seek has to come before play, so that the replay starts at 0.
  expect(c.calls.slice(-2)).toEqual(['seek 0', 'play']);
});

test('a video that cannot be initialised shows the error and its text; the address still opens outside', async () => {
  // The first press is refused and must leave no trace; once refuse answers false, the second
  // press is the only one recorded in opened.
  platform.urlOpener.refuse = () => true;
  const c = await openPlayer();
  await act(async () => c.fail('Source error 404'));
  expect(screen.getByText('Erro ao reproduzir o vídeo.')).toBeTruthy();
  expect(screen.getByText('Source error 404')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Abrir no navegador'));
  // A refusal is not reported.
  expect(screen.queryByText('OK')).toBeNull();
  platform.urlOpener.refuse = () => false;
  await fireEvent.press(screen.getByLabelText('Abrir no navegador'));
  expect(platform.urlOpener.opened).toEqual([URL]);
});

test('open() completes when the page is closed, and closing releases the controller', async () => {
  const c = await openPlayer();
  await act(async () => c.becomeReady());
  expect(screen.queryByText('fechado')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(await screen.findByText('fechado')).toBeTruthy();
  expect(c.released).toBe(true);
});
