/*
 * Plays a video backend without media: the player hands out controllers and keeps them, so a test
 * can reach the one a component created. Each controller logs the playback calls it gets and
 * passes state changes through its `VideoState`. Initialization stays pending until the test
 * settles it.
 */
import React from 'react';
import { View } from 'react-native';

import type { VideoController, VideoPlayerPort, VideoSnapshot, VideoSurfaceProps } from '@/platform';
import { VideoState } from '@/platform/videoPlayer/VideoState';

/** One controller: loading until the test calls `becomeReady` or `fail`; `report` plays the media's part. */
export class FakeVideoController implements VideoController {
  readonly state = new VideoState();
  readonly calls: string[] = [];
  released = false;
  private waiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(readonly url: string) {}

  snapshot(): VideoSnapshot {
    return this.state.snapshot();
  }
  initialize(): Promise<void> {
    this.calls.push('initialize');
    // Each call adds its own waiter, settled by the next `becomeReady` or `fail`; a call made
    // after one of those waits for another.
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }
  play(): void {
    this.calls.push('play');
    this.state.update({ playing: true });
  }
  pause(): void {
    this.calls.push('pause');
    this.state.update({ playing: false });
  }
  seek(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.state.update({ positionMs });
  }
  subscribe(listener: () => void): () => void {
    return this.state.subscribe(listener);
  }
  release(): void {
    this.released = true;
    this.state.clear();
  }

  becomeReady(info: Partial<VideoSnapshot> = {}): void {
    // `info` can replace the defaults but not the status, which is spread last: `{ durationMs:
    // 5000 }` gives 5000 ms, 16:9 and 'ready'.
    this.state.update({ durationMs: 10_000, aspectRatio: 16 / 9, ...info, status: 'ready' });
    // The state is updated first, so code resuming from `initialize` finds it ready; `splice(0)`
    // empties the list, so no waiter is settled twice.
    for (const w of this.waiters.splice(0)) w.resolve();
  }
  fail(text: string): void {
    this.state.update({ status: 'error', errorText: text });
    for (const w of this.waiters.splice(0)) w.reject(new Error(text));
  }
  report(change: Partial<VideoSnapshot>): void {
    this.state.update(change);
  }
}

function FakeVideoSurface({ style }: VideoSurfaceProps) {
  return <View testID="video-surface" style={style} />;
}

/** Every controller made, newest last. */
export class FakeVideoPlayer implements VideoPlayerPort {
  readonly controllers: FakeVideoController[] = [];
  readonly Surface = FakeVideoSurface;

  createController(url: string): FakeVideoController {
    const c = new FakeVideoController(url);
    this.controllers.push(c);
    return c;
  }

  /**
   * Undefined until a controller has been created.
   */
  get last(): FakeVideoController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
