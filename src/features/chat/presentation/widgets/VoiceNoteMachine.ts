import type { AudioRecorderPort, ClockPort, FileSystemPort, TimerHandle, VoiceRecorder } from '@/platform';

/** A slide further left than this (logical pixels) cancels a held recording. */
export const CANCEL_OFFSET = -70;
/** A voice note is sent by itself when it reaches this many seconds. */
export const MAX_SECONDS = 300;
const TICK_MS = 1000;

export const MIC_DENIED = 'Permita o acesso ao microfone para gravar áudio.';
export const START_FAILED = 'Não foi possível iniciar a gravação.';
export const TOO_SHORT = 'Segure para gravar. O áudio deve ter pelo menos 1 segundo.';

/**
 * idle → starting (permission, recorder start) → recording (one tick a second) → finishing
 * (recorder stopped) → idle, the note discarded or handed to `send`.
 */
export type VoiceNotePhase = 'idle' | 'starting' | 'recording' | 'finishing';

export interface VoiceNoteState {
  readonly phase: VoiceNotePhase;
  /** The recording bar replaces the text field. */
  readonly recording: boolean;
  /** Started by a long press: releasing sends. Otherwise a second tap sends. */
  readonly holdMode: boolean;
  /** Whole seconds recorded, counted by the tick. */
  readonly seconds: number;
  /** The finger's horizontal offset from where the long press began (negative to the left). */
  readonly dragOffset: number;
}

export interface VoiceNoteHost {
  /** Whether the user may write in this conversation now (read at every start). */
  canRecord(): boolean;
  /** Whether the composer is still on screen. */
  mounted(): boolean;
  /** Shows an error message. */
  showError(message: string): void;
  /** Uploads and sends a finished note; owns the file from then on. */
  send(path: string, seconds: number): Promise<void>;
}

export interface VoiceNotePorts {
  readonly audioRecorder: AudioRecorderPort;
  readonly fileSystem: FileSystemPort;
  readonly clock: ClockPort;
}

const IDLE: VoiceNoteState = { phase: 'idle', recording: false, holdMode: false, seconds: 0, dragOffset: 0 };

/**
 * The voice-note cycle of one composer, driven by the microphone button's gestures: a tap starts a
 * note that a second tap sends; a long press records while held and sends on release, or discards
 * when the finger slid past `CANCEL_OFFSET`. One note at a time; one recorder for the machine's life.
 */
export class VoiceNoteMachine {
  private current: VoiceNoteState = IDLE;
  private readonly listeners = new Set<() => void>();
  private recorder: VoiceRecorder | null;
  private tick: TimerHandle | null = null;
  /** The long press ended while the recorder was still starting. */
  private releasePending = false;
  private offsetAtRelease = 0;
  /** The file the current note is recorded into. */
  private path: string | null = null;
  private disposed = false;

  constructor(
    private readonly ports: VoiceNotePorts,
    private readonly host: VoiceNoteHost,
  ) {
    this.recorder = ports.audioRecorder.createRecorder();
  }

  get state(): VoiceNoteState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(patch: Partial<VoiceNoteState>): void {
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private get shown(): boolean {
    return !this.disposed && this.host.mounted();
  }

  // --- gestures ---

  tap(): void {
    if (this.current.recording) void this.finish();
    else {
      this.set({ holdMode: false });
      void this.start();
    }
  }

  longPressStart(): void {
    if (this.current.recording) return;
    this.set({ holdMode: true });
    void this.start();
  }

  /** The finger moved during the long press, `dx` from where it began. */
  move(dx: number): void {
    const { phase, dragOffset } = this.current;
    if (phase === 'starting') {
      // kept quietly, so a release before the recorder started still knows where the finger was
      this.current = { ...this.current, dragOffset: dx };
      return;
    }
    if (!this.current.recording) return;
    const crossed = dragOffset < CANCEL_OFFSET !== dx < CANCEL_OFFSET;
    if (crossed) this.set({ dragOffset: dx });
    else this.current = { ...this.current, dragOffset: dx };
  }

  longPressEnd(): void {
    if (!this.current.recording) {
      // only a start under way can still take the release; a refused or failed start is over
      if (this.current.phase === 'starting') {
        this.releasePending = true;
        this.offsetAtRelease = this.current.dragOffset;
      }
      this.set({ holdMode: false });
      return;
    }
    const cancel = this.current.dragOffset < CANCEL_OFFSET;
    this.set({ holdMode: false });
    void this.finish(cancel);
  }

  /** The recording bar's close button. */
  cancel(): void {
    void this.finish(true);
  }

  // --- the cycle ---

  async start(): Promise<void> {
    if (this.current.phase !== 'idle' || this.disposed || !this.host.canRecord()) return;
    this.releasePending = false;
    this.set({ phase: 'starting', dragOffset: 0 });
    let granted = false;
    try {
      granted = await this.ports.audioRecorder.requestPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      if (this.shown) this.host.showError(MIC_DENIED);
      this.set({ phase: 'idle' });
      return;
    }
    try {
      const dir = await this.ports.fileSystem.temporaryDirectory();
      const path = `${dir}/audio_${this.ports.clock.now()}.m4a`;
      this.path = path;
      if (!this.recorder) throw new Error('recorder released');
      await this.recorder.start(path);
      if (!this.shown) return;
      this.set({ phase: 'recording', recording: true, seconds: 0, dragOffset: 0 });
      this.stopTick();
      this.tick = this.ports.clock.setInterval(() => this.onTick(), TICK_MS);
      if (this.releasePending) {
        this.releasePending = false;
        await this.finish(this.offsetAtRelease < CANCEL_OFFSET);
      }
    } catch {
      this.stopTick();
      if (this.shown) {
        this.host.showError(START_FAILED);
        this.set({ phase: 'idle', recording: false });
      }
    }
  }

  private onTick(): void {
    if (!this.shown || this.current.phase !== 'recording') return;
    const seconds = this.current.seconds + 1;
    this.set({ seconds });
    if (seconds >= MAX_SECONDS) void this.finish();
  }

  async finish(cancel = false): Promise<void> {
    // the phase, not the flag, guards: a tap and the 300th tick must not both finish one note
    if (this.current.phase !== 'recording') return;
    this.current = { ...this.current, phase: 'finishing' };
    this.stopTick();
    let path: string | null = null;
    try {
      path = (await this.recorder?.stop()) ?? null;
    } catch {
      path = null;
    }
    const seconds = this.current.seconds;
    const written = path ?? this.path;
    this.path = null;
    if (!this.shown) return;
    this.set({ phase: 'idle', recording: false, seconds: 0, dragOffset: 0 });
    if (cancel || seconds < 1 || !path) {
      if (written) await this.deleteQuietly(written);
      if (!cancel && seconds < 1) this.host.showError(TOO_SHORT);
      return;
    }
    await this.host.send(path, seconds);
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.ports.fileSystem.deleteFile(path);
    } catch {
      // a leftover in the temporary folder is harmless
    }
  }

  private stopTick(): void {
    if (this.tick) this.ports.clock.clearInterval(this.tick);
    this.tick = null;
  }

  /**
   * The composer closes: the tick stops and a running recording is stopped without waiting; its
   * file is neither sent nor deleted.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTick();
    this.recorder?.release();
    this.recorder = null;
    this.listeners.clear();
  }
}
