import { pad2 } from '@/core/utils/dateTime';
import type { AudioPlayback, AudioPlaybackState } from '@/platform';

/** What the app-wide holder needs of a voice-note view. */
export interface VoiceNoteView {
  /** Pauses this view's player and waits for it. */
  pausar(): Promise<void>;
}

let playingView: VoiceNoteView | null = null;

/**
 * The voice-note view that last started playing, for the whole app; read and written on the UI
 * thread only. A player that starts while it is not this one pauses itself.
 */
export const currentVoiceNote = {
  get: (): VoiceNoteView | null => playingView,
  set(view: VoiceNoteView): void {
    playingView = view;
  },
  /** Forgets `view` if it is the current one. */
  release(view: VoiceNoteView): void {
    if (playingView === view) playingView = null;
  },
};

export interface VoiceNoteSnapshot {
  positionMs: number;
  totalMs: number;
  playing: boolean;
}

/** `_fmt`: whole minutes, ":", seconds within the minute as two digits (0:07, 12:30). */
export function fmt(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(seconds / 60)}:${pad2(seconds % 60)}`;
}

/**
 * The time label: under one second of total, the given duration; while playing, the time left;
 * else the total. A negative value shows as zero.
 */
export function voiceNoteTimeLabel(s: VoiceNoteSnapshot, givenSeconds: number | null): string {
  if (s.totalMs < 1000) return fmt((givenSeconds ?? 0) * 1000);
  return fmt(s.playing ? s.totalMs - s.positionMs : s.totalMs);
}

/**
 * One voice note's playback: its own player, the position, total and the playing and started
 * flags, and the rules that keep one voice note playing at a time across the app. The view hands
 * in `onChange` (rebuild) and `onError` (tell the user), and sets `shown` false when it closes.
 */
export class VoiceNotePlayback implements VoiceNoteView {
  positionMs = 0;
  totalMs: number;
  playing = false;
  started = false;
  shown = true;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly player: AudioPlayback,
    private readonly url: string,
    givenSeconds: number | null,
    private readonly onChange: () => void,
    private readonly onError: () => void,
  ) {
    this.totalMs = (givenSeconds ?? 0) * 1000;
    this.unsubscribe = [
      player.onPosition((p) => {
        if (!this.shown) return;
        this.positionMs = p;
        this.onChange();
      }),
      player.onDuration((d) => {
        if (!this.shown || d <= 0) return;
        this.totalMs = d;
        this.onChange();
      }),
      player.onComplete(() => {
        currentVoiceNote.release(this);
        this.started = false;
        if (this.shown) {
          this.playing = false;
          this.positionMs = 0;
          this.onChange();
        }
        void player.seek(0).catch(() => undefined);
      }),
      player.onState((s) => this.onPlayerState(s)),
    ];
  }

  private onPlayerState(s: AudioPlaybackState): void {
    if (s === 'completed' || s === 'stopped') this.started = false;
    if (s === 'playing' && currentVoiceNote.get() !== this) {
      void this.player.pause().catch(() => undefined);
      return;
    }
    if (!this.shown) return;
    this.playing = s === 'playing';
    this.onChange();
  }

  snapshot(): VoiceNoteSnapshot {
    return { positionMs: this.positionMs, totalMs: this.totalMs, playing: this.playing };
  }

  /** `_toggle`: the circular button. */
  async toggle(): Promise<void> {
    const other = currentVoiceNote.get();
    if (other && other !== this) await other.pausar();
    currentVoiceNote.set(this);
    if (this.playing) {
      await this.pausar();
      return;
    }
    const atEnd = this.player.state === 'completed' || (this.totalMs > 0 && this.positionMs >= this.totalMs);
    try {
      if (this.started && this.player.state === 'paused' && !atEnd) {
        await this.player.resume();
      } else {
        this.started = false;
        await this.player.stop();
        await this.player.play(this.url);
        this.started = true;
      }
    } catch {
      if (!this.shown) return;
      this.playing = false;
      this.started = false;
      this.onChange();
      this.onError();
    }
  }

  /** `_pausar`. */
  async pausar(): Promise<void> {
    await this.player.pause();
    if (!this.shown) return;
    this.playing = false;
    this.onChange();
  }

  /** The slider: seeks at once to the dragged position. */
  seek(positionMs: number): void {
    const ms = Math.round(positionMs);
    this.positionMs = ms;
    this.onChange();
    void this.player.seek(ms).catch(() => undefined);
  }

  /** The view closes: it stops being the playing one, and its player is released. */
  close(): void {
    this.shown = false;
    currentVoiceNote.release(this);
    for (const u of this.unsubscribe) u();
    this.player.release();
  }
}
