/*
 * Plays a network video through expo-video. Player events become changes of one VideoState, which
 * tells its listeners about real differences, while commands go straight to the player. The
 * surface draws the very player the controller owns, so release belongs after the last use of
 * both.
 */
import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import React from 'react';

import type { VideoController, VideoPlayerPort, VideoSurfaceProps } from './port';
import { VideoState } from './VideoState';

class ExpoVideoController implements VideoController {
  readonly player: VideoPlayer;
  private readonly state = new VideoState();
  private readonly subscriptions: { remove(): void }[] = [];
  private readyWaiters: { resolve(): void; reject(e: Error): void }[] = [];

  constructor(url: string) {
    this.player = createVideoPlayer({ uri: url });
    // The interval is in seconds, so positions arrive about four times a second; at the library's
    // default of 0 no timeUpdate is sent.
    this.player.timeUpdateEventInterval = 0.25;
    const p = this.player;
    this.subscriptions.push(
      p.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') {
          const text = error?.message ?? '';
          this.state.update({ status: 'error', errorText: text, buffering: false });
          this.settle(new Error(text));
        } else if (status === 'readyToPlay') {
          this.state.update({ status: 'ready', buffering: false, durationMs: Math.round(p.duration * 1000) });
          this.settle(null);
        } else if (status === 'loading') {
          // Loading after the video was ready is a stall: status stays "ready" and buffering turns
          // on. During the first load buffering stays false.
          this.state.update({ buffering: this.state.snapshot().status === 'ready' });
        }
      }),
      p.addListener('playingChange', ({ isPlaying }) => this.state.update({ playing: isPlaying })),
      p.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
        this.state.update({
          positionMs: Math.round(currentTime * 1000),
          bufferedMs: Math.max(0, Math.round(bufferedPosition * 1000)),
        }),
      ),
      p.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        // There may be no track or no height yet; the ratio is then 0, meaning unknown. A 1920 by
        // 1080 track gives about 1.78.
        const size = availableVideoTracks[0]?.size;
        this.state.update({
          durationMs: Math.round(duration * 1000),
          aspectRatio: size && size.height > 0 ? size.width / size.height : 0,
        });
      }),
      p.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        // A track without a usable size keeps the earlier ratio instead of resetting it.
        if (size && size.height > 0) this.state.update({ aspectRatio: size.width / size.height });
      }),
    );
  }

  private settle(error: Error | null): void {
    const waiters = this.readyWaiters;
    // The list is swapped before anyone is told, so each waiter is settled once and later callers
    // join a new list.
    this.readyWaiters = [];
    for (const w of waiters) {
      if (error) w.reject(error);
      else w.resolve();
    }
  }

  snapshot() {
    return this.state.snapshot();
  }
  initialize(): Promise<void> {
    const s = this.state.snapshot();
    if (s.status === 'ready') return Promise.resolve();
    if (s.status === 'error') return Promise.reject(new Error(s.errorText));
    return new Promise((resolve, reject) => this.readyWaiters.push({ resolve, reject }));
  }
  play() {
    this.player.play();
  }
  pause() {
    this.player.pause();
  }
  seek(positionMs: number) {
    this.player.currentTime = positionMs / 1000;
    // Written at once, so a paused player's listeners see the new position without waiting for a
    // timeUpdate.
    this.state.update({ positionMs });
  }
  subscribe(listener: () => void) {
    return this.state.subscribe(listener);
  }
  release() {
    this.state.clear();
    for (const s of this.subscriptions) s.remove();
    // A player made with createVideoPlayer is not freed by the library on its own, so it must be
    // released here.
    this.player.release();
  }
}

function ExpoVideoSurface({ controller, style }: VideoSurfaceProps) {
  const player = (controller as ExpoVideoController).player;
  return <VideoView player={player} style={style} nativeControls={false} contentFit="contain" />;
}

export const expoVideoPlayer: VideoPlayerPort = {
  createController: (url) => new ExpoVideoController(url),
  Surface: ExpoVideoSurface,
};
