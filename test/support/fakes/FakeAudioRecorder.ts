/*
 * Simulates voice recording without a microphone: the port hands out recorders and keeps each one,
 * so a test can inspect what the app did with it. A recorder measures its length on the injected
 * clock, and only a successful stop after a start puts a file on disk.
 */
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';

import type { AudioRecorderPort, ClockPort, VoiceRecorder } from '@/platform';

/**
 * One recorder. `stop` writes a small file at the started path on the real file system, so deleting
 * it can be checked. `holdStart()` keeps the next start pending until `letStart()` (or `failStart`).
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  path: string | null = null;
  recording = false;
  released = false;
  startCount = 0;
  failStart = false;
  failStop = false;
  private startedAt = 0;
  private gate: { promise: Promise<void>; open(): void; fail(e: Error): void } | null = null;

  constructor(private readonly clock: ClockPort) {}

  holdStart(): void {
    let open!: () => void;
    let fail!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      open = res;
      fail = rej;
    });
    this.gate = { promise, open, fail };
  }

  letStart(): void {
    this.gate?.open();
  }

  async start(path: string): Promise<void> {
    this.startCount++;
    const gate = this.gate;
    this.gate = null;
    if (gate) await gate.promise;
    // Thrown before any state changes, so a failed start leaves `path` and `recording` as they
    // were, though `startCount` has already gone up.
    if (this.failStart) throw new Error('recorder failed to start');
    this.path = path;
    this.recording = true;
    this.startedAt = this.clock.now();
  }

  async stop(): Promise<string | null> {
    // A stop before any start, or a second stop, yields null and writes nothing.
    if (!this.recording || !this.path) return null;
    // Cleared before the failure check, so a stop that throws still ends the recording and a retry
    // returns null.
    this.recording = false;
    if (this.failStop) throw new Error('recorder failed to stop');
    await fs.mkdir(dirname(this.path), { recursive: true });
    await fs.writeFile(this.path, Buffer.from('m4a-bytes'));
    return this.path;
  }

  elapsedMs(): number {
    // Started at 1000 and read at 3500, this gives 2500; once stopped it gives 0.
    return this.recording ? this.clock.now() - this.startedAt : 0;
  }

  release(): void {
    // Unlike `stop`, this writes no file.
    this.recording = false;
    this.released = true;
  }
}

/** The microphone permission (`granted`) and every recorder made. */
export class FakeAudioRecorder implements AudioRecorderPort {
  granted = true;
  permissionRequests = 0;
  readonly recorders: FakeVoiceRecorder[] = [];

  constructor(private readonly clock: ClockPort) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }

  createRecorder(): FakeVoiceRecorder {
    const r = new FakeVoiceRecorder(this.clock);
    this.recorders.push(r);
    return r;
  }

  /** The most recently made recorder. */
  get last(): FakeVoiceRecorder | undefined {
    // Undefined until `createRecorder` has been called.
    return this.recorders[this.recorders.length - 1];
  }
}
