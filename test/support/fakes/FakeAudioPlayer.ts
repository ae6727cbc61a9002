import type { AudioPlayback, AudioPlayerPort } from '@/platform';
import { PlaybackEvents } from '@/platform/audioPlayer/playbackEvents';

/**
 * One player. Its calls move its state as the library reports them; a test plays the media's part
 * with `reportPosition`, `reportDuration` and `reachEnd`. Addresses in `failing` reject `play`.
 */
export class FakePlayback implements AudioPlayback {
  readonly events = new PlaybackEvents();
  url: string | null = null;
  positionMs = 0;
  released = false;
  readonly calls: string[] = [];

  constructor(private readonly failing: Set<string>) {}

  get state() {
    return this.events.state;
  }

  async play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    this.events.setState('loading');
    if (this.failing.has(url)) {
      this.events.setState('idle');
      throw new Error(`cannot play ${url}`);
    }
    this.url = url;
    this.reportPosition(0);
    this.events.setState('playing');
  }
  async resume(): Promise<void> {
    this.calls.push('resume');
    this.events.setState('playing');
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.state === 'playing' || this.state === 'loading') this.events.setState('paused');
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.positionMs = 0;
    this.events.setState('stopped');
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.reportPosition(positionMs);
  }
  onPosition(l: (ms: number) => void) {
    return this.events.position.add(l);
  }
  onDuration(l: (ms: number) => void) {
    return this.events.duration.add(l);
  }
  onComplete(l: () => void) {
    return this.events.complete.add(() => l());
  }
  onState(l: (s: AudioPlayback['state']) => void) {
    return this.events.stateChange.add(l);
  }
  release(): void {
    this.released = true;
    this.events.clear();
  }

  reportPosition(ms: number): void {
    this.positionMs = ms;
    this.events.position.emit(ms);
  }
  reportDuration(ms: number): void {
    this.events.duration.emit(ms);
  }
  /** The audio plays to its end. */
  reachEnd(): void {
    this.events.finish();
  }
}

/** Every player made; `playing()` lists those whose audio is running now. */
export class FakeAudioPlayer implements AudioPlayerPort {
  readonly players: FakePlayback[] = [];
  /** Addresses that cannot be played. */
  readonly failing = new Set<string>();

  createPlayer(): FakePlayback {
    const p = new FakePlayback(this.failing);
    this.players.push(p);
    return p;
  }

  playing(): FakePlayback[] {
    return this.players.filter((p) => !p.released && p.state === 'playing');
  }
}
