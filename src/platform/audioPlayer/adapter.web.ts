/*
 * Maps the DOM events of one audio element onto the port's streams and state. Where the page has
 * no `Audio`, the player still exists: `play` rejects and the other controls leave the missing
 * element alone.
 */
import { PlaybackEvents } from './playbackEvents';
import type { AudioPlayback, AudioPlayerPort } from './port';

/** The browser's stand-in: one HTML audio element per player. */
function createPlayer(): AudioPlayback {
  const events = new PlaybackEvents();
  const audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio();
  // The element's duration is NaN before its metadata loads and infinite for a live stream; both
  // become 0, while 1.5 gives 1500.
  const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);
  // Kept as a list so that `release` can remove the very same functions. The "pause" entry skips
  // the pause a browser fires at the end of the audio, which belongs to "ended".
  const handlers: [string, () => void][] = [
    ['timeupdate', () => audio && events.position.emit(ms(audio.currentTime))],
    ['durationchange', () => audio && ms(audio.duration) > 0 && events.duration.emit(ms(audio.duration))],
    ['playing', () => events.setState('playing')],
    ['pause', () => audio && !audio.ended && events.state === 'playing' && events.setState('paused')],
    ['ended', () => events.finish()],
  ];
  for (const [name, h] of handlers) audio?.addEventListener(name, h);

  return {
    get state() {
      return events.state;
    },
    async play(url) {
      if (!audio) throw new Error('No audio in this page');
      events.setState('loading');
      audio.src = url;
      audio.currentTime = 0;
      await audio.play();
    },
    async resume() {
      await audio?.play();
    },
    async pause() {
      audio?.pause();
      // Set at once; the element's own "pause" event comes later, finds the state no longer
      // "playing" and adds nothing.
      if (events.state === 'playing' || events.state === 'loading') events.setState('paused');
    },
    async stop() {
      if (audio) {
        audio.pause();
        audio.currentTime = 0;
      }
      events.setState('stopped');
    },
    async seek(positionMs) {
      if (audio) audio.currentTime = positionMs / 1000;
    },
    onPosition: (l) => events.position.add(l),
    onDuration: (l) => events.duration.add(l),
    onComplete: (l) => events.complete.add(() => l()),
    onState: (l) => events.stateChange.add(l),
    release() {
      events.clear();
      if (!audio) return;
      for (const [name, h] of handlers) audio.removeEventListener(name, h);
      audio.pause();
      // Dropping the source and loading again makes the element let go of its media.
      audio.removeAttribute('src');
      audio.load();
    },
  };
}

export const webAudioPlayer: AudioPlayerPort = { createPlayer };
