/*
 * Turns the periodic status reports of an `expo-audio` player into the port's separate streams and
 * a single playback state. `onStatus` compares each report with the last values passed on, so
 * listeners hear changes and not every tick, while the control methods set states such as
 * "loading" and "stopped" themselves.
 */
import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import { PlaybackEvents } from './playbackEvents';
import type { AudioPlayback, AudioPlayerPort } from './port';

function createPlayer(): AudioPlayback {
  const player = createAudioPlayer(null, { updateInterval: 200 });
  const events = new PlaybackEvents();
  // No real position is -1, so the first report is emitted even when it is 0.
  let lastPositionMs = -1;
  let lastDurationMs = 0;
  let released = false;

  const onStatus = (s: AudioStatus) => {
    const positionMs = Math.round(s.currentTime * 1000);
    if (positionMs !== lastPositionMs) {
      lastPositionMs = positionMs;
      events.position.emit(positionMs);
    }
    const durationMs = Math.round(s.duration * 1000);
    // A length of 0 is held back; 12.5 seconds goes out once as 12500.
    if (durationMs > 0 && durationMs !== lastDurationMs) {
      lastDurationMs = durationMs;
      events.duration.emit(durationMs);
    }
    // Returns early so that the checks below can't replace "completed" with another state.
    if (s.didJustFinish) {
      events.finish();
      return;
    }
    if (s.playing) events.setState('playing');
    else if (events.state === 'playing') events.setState('paused');
  };
  const subscription = player.addListener('playbackStatusUpdate', onStatus);

  return {
    get state() {
      return events.state;
    },
    async play(url) {
      events.setState('loading');
      player.replace({ uri: url });
      player.play();
    },
    async resume() {
      player.play();
    },
    async pause() {
      player.pause();
      // Leaves "idle", "stopped" and "completed" as they are.
      if (events.state === 'playing' || events.state === 'loading') events.setState('paused');
    },
    async stop() {
      player.pause();
      await player.seekTo(0);
      events.setState('stopped');
    },
    async seek(positionMs) {
      await player.seekTo(positionMs / 1000);
    },
    onPosition: (l) => events.position.add(l),
    onDuration: (l) => events.duration.add(l),
    onComplete: (l) => events.complete.add(() => l()),
    onState: (l) => events.stateChange.add(l),
    release() {
      // A second call does nothing, so the native player is removed once.
      if (released) return;
      released = true;
      events.clear();
      subscription.remove();
      player.remove();
    },
  };
}

export const expoAudioPlayer: AudioPlayerPort = { createPlayer };
