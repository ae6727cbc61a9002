/*
 * Renders players on a fake platform, drives them by taps and by reports from the fake audio
 * players, and checks the time label, the toggle's accessibility label and the calls each fake has
 * recorded. The two tables at the top test the plain formatting functions without rendering
 * anything. The other tests share `platform`, which is rebuilt before each of them and must exist
 * before `renderNotes` runs. The helpers use one index for a note and its fake player, which holds
 * because players are created in the order the notes are rendered.
 */
import { type FakePlatform, makeFakePlatform } from '@test/support/fakePlatform';
import type { FakePlayback } from '@test/support/fakes/FakeAudioPlayer';
import { renderWithApp } from '@test/support/render';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ChatAudioPlayer } from './ChatAudioPlayer';
import { currentVoiceNote, fmt, voiceNoteTimeLabel } from './voiceNotePlayback';

let platform: FakePlatform;

beforeEach(() => {
  platform = makeFakePlatform();
});

const A = 'https://media.test/a.m4a';
const B = 'https://media.test/b.m4a';

/**
 * The url is the React key, so the notes of one call need different urls. The `note-i` wrapper is
 * what tells the players apart, as they all use the same testIDs inside.
 */
async function renderNotes(...notes: { url: string; seconds: number | null }[]) {
  const result = await renderWithApp(
    <View>
      {notes.map((n, i) => (
        <View key={n.url} testID={`note-${i}`}>
          <ChatAudioPlayer
            url={n.url}
            durationSeconds={n.seconds}
            textColor="#000000DE"
            accentColor="#388E3C"
          />
        </View>
      ))}
    </View>,
    { platform, navigator: false },
  );
  return result;
}

const note = (i: number) => within(screen.getByTestId(`note-${i}`));
/**
 * The list is in order of creation. A player made anew, for instance after a changed url, would be
 * added behind the others and no longer match its note's index.
 */
const player = (i: number): FakePlayback => platform.audioPlayer.players[i]!;
const tap = (i: number) => fireEvent.press(note(i).getByTestId('audio-toggle'));
const label = (i: number) => note(i).getByTestId('audio-time').props.children as string;

// Milliseconds are cut, not rounded: 59_999 stays at 0:59. A negative time is shown as zero.
test.each([
  [0, '0:00'],
  [7_000, '0:07'],
  [59_999, '0:59'],
  [60_000, '1:00'],
  [750_000, '12:30'],
  [-3_000, '0:00'],
])('fmt(%p ms) is %p', (ms, text) => {
  expect(fmt(ms)).toBe(text);
});

// Each row holds a name, a snapshot, the given seconds and the label. With 20_000 of 65_000 ms the
// label is 0:45 while playing (45_000 left) and 1:05 when paused; the given 3 is ignored there
// because the snapshot's total is long enough to count.
test.each([
  ['under a second of total: the given duration', { positionMs: 0, totalMs: 400, playing: true }, 7, '0:07'],
  ['under a second and none given', { positionMs: 0, totalMs: 0, playing: false }, null, '0:00'],
  ['playing: the time left', { positionMs: 20_000, totalMs: 65_000, playing: true }, 3, '0:45'],
  ['paused: the total', { positionMs: 20_000, totalMs: 65_000, playing: false }, 3, '1:05'],
  ['past the end while playing: zero', { positionMs: 9_000, totalMs: 8_000, playing: true }, 8, '0:00'],
])('time label, %s', (_name, snapshot, given, text) => {
  expect(voiceNoteTimeLabel(snapshot, given)).toBe(text);
});

test('the stored duration shows until the player reports the real length; none shows 0:00', async () => {
  await renderNotes({ url: A, seconds: 7 }, { url: B, seconds: null });
  expect(label(0)).toBe('0:07');
  expect(label(1)).toBe('0:00');
  await act(async () => {
    player(0).reportDuration(9_400);
    player(1).reportDuration(125_000);
  });
  // The reported 9_400 ms replaces the stored 7 seconds and is cut to nine.
  expect(label(0)).toBe('0:09');
  expect(label(1)).toBe('2:05');
});

test('one voice note at a time: a second note pauses the first, which then resumes where it stopped', async () => {
  await renderNotes({ url: A, seconds: 30 }, { url: B, seconds: 30 });
  await tap(0);
  expect(platform.audioPlayer.playing()).toEqual([player(0)]);
  expect(note(0).getByLabelText('Pausar')).toBeTruthy();
  await act(async () => player(0).reportPosition(12_000));
  // While playing, the label counts down: 30 s stored less 12 s played.
  expect(label(0)).toBe('0:18');

  await tap(1);
  expect(platform.audioPlayer.playing()).toEqual([player(1)]);
  expect(player(0).state).toBe('paused');
  expect(note(0).getByLabelText('Reproduzir')).toBeTruthy();
  // Once paused, the label goes back to the whole length, although the position is still at 12 s.
  expect(label(0)).toBe('0:30');

  await tap(0);
  expect(platform.audioPlayer.playing()).toEqual([player(0)]);
  // The first tap loads the address after a stop. The later tap must give a bare resume, since a
  // second play would lose the position.
  expect(player(0).calls).toEqual(['stop', `play ${A}`, 'pause', 'resume']);
  expect(player(1).state).toBe('paused');
});

test('a player that starts while another note is the playing one pauses itself', async () => {
  await renderNotes({ url: A, seconds: 5 }, { url: B, seconds: 5 });
  await tap(1);
  // Player 0 starts on its own (a late start of the library, say): it must not play alongside.
  await act(async () => player(0).events.setState('playing'));
  expect(player(0).state).toBe('paused');
  expect(platform.audioPlayer.playing()).toEqual([player(1)]);
  expect(note(0).getByLabelText('Reproduzir')).toBeTruthy();
});

test('after completing, the position is back at zero and the next tap plays from the start', async () => {
  await renderNotes({ url: A, seconds: 4 });
  await tap(0);
  await act(async () => player(0).reportPosition(4_000));
  await act(async () => player(0).reachEnd());
  expect(currentVoiceNote.get()).toBeNull();
  expect(player(0).positionMs).toBe(0);
  expect(note(0).getByLabelText('Reproduzir')).toBeTruthy();
  expect(note(0).getByTestId('audio-seek').props.accessibilityValue.now).toBe(0);
  // At rest the label shows the total again rather than the zero seconds left.
  expect(label(0)).toBe('0:04');

  await tap(0);
  // The last two calls are those of the second tap; the first one left the same pair earlier in
  // the list.
  expect(player(0).calls.slice(-2)).toEqual(['stop', `play ${A}`]);
  expect(player(0).calls).not.toContain('resume');
});

test('a voice note that cannot be played says so and returns to idle', async () => {
  platform.audioPlayer.failing.add(A);
  await renderNotes({ url: A, seconds: 3 });
  await tap(0);
  expect(await screen.findByText('Não foi possível reproduzir o áudio.')).toBeTruthy();
  expect(note(0).getByLabelText('Reproduzir')).toBeTruthy();
  await fireEvent.press(screen.getByText('OK'));
  // Idle again: the next tap loads the address anew instead of resuming.
  platform.audioPlayer.failing.delete(A);
  await tap(0);
  expect(player(0).calls.slice(-2)).toEqual(['stop', `play ${A}`]);
  expect(player(0).state).toBe('playing');
});

test('dragging the slider seeks to the whole millisecond', async () => {
  await renderNotes({ url: A, seconds: 10 });
  const seek = note(0).getByTestId('audio-seek');
  // The bar needs its width before the touch, and nothing lays it out in a test. Of the 110 px, 5
  // are lost at each end to the thumb's radius, so x = 35.3 is 30.3 px into the track.
  await fireEvent(seek, 'layout', { nativeEvent: { layout: { width: 110, height: 22, x: 0, y: 0 } } });
  // Track of 100 px between the thumb's radii: 30.3 px in is 3030 ms of 10 s.
  await fireEvent(seek, 'responderGrant', { nativeEvent: { locationX: 35.3, touches: [] } });
  expect(player(0).calls).toEqual(['seek 3030']);
  // The thumb follows the seek even though the note was never played.
  expect(note(0).getByTestId('audio-seek').props.accessibilityValue.now).toBe(3030);
});

test('a closed player is released and no longer the playing one', async () => {
  const { unmount } = await renderNotes({ url: A, seconds: 3 });
  await tap(0);
  expect(currentVoiceNote.get()).not.toBeNull();
  await act(async () => unmount());
  expect(player(0).released).toBe(true);
  expect(currentVoiceNote.get()).toBeNull();
});
