/*
 * Plays a network video in the browser through one HTML video element that the controller creates
 * and the surface only borrows. Element events feed the shared VideoState, but the status leaves
 * "loading" only through initialize, so that has to be called before waiting for "ready". The
 * surface moves the element into its own node and takes it out again, while release ends playback
 * for good.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoController, VideoPlayerPort, VideoSurfaceProps } from './port';
import { VideoState } from './VideoState';

/** The browser's stand-in: one HTML video element, drawn by the surface. */
class WebVideoController implements VideoController {
  readonly video: HTMLVideoElement;
  private readonly state = new VideoState();
  private readonly handlers: [string, () => void][];

  constructor(url: string) {
    const v = document.createElement('video');
    this.video = v;
    v.preload = 'auto';
    v.playsInline = true;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.objectFit = 'contain';
    // The element reports NaN before its metadata is known and Infinity for an endless stream;
    // both become 0. 1.5 s becomes 1500.
    const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);
    // Uses the end of the last range: with 0–10 s and 30–42.5 s loaded the result is 42500. The
    // length check matters because end() throws when there are no ranges.
    const buffered = () => (v.buffered.length ? ms(v.buffered.end(v.buffered.length - 1)) : 0);
    this.handlers = [
      [
        'loadedmetadata',
        () =>
          this.state.update({
            durationMs: ms(v.duration),
            aspectRatio: v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0,
          }),
      ],
      ['timeupdate', () => this.state.update({ positionMs: ms(v.currentTime), bufferedMs: buffered() })],
      ['progress', () => this.state.update({ bufferedMs: buffered() })],
      ['playing', () => this.state.update({ playing: true, buffering: false })],
      ['pause', () => this.state.update({ playing: false })],
      ['ended', () => this.state.update({ playing: false, positionMs: ms(v.duration) })],
      ['waiting', () => this.state.update({ buffering: true })],
      ['canplay', () => this.state.update({ buffering: false })],
    ];
    // Listeners go on before the source is set, so no loading event is missed.
    for (const [name, h] of this.handlers) v.addEventListener(name, h);
    v.src = url;
  }

  snapshot() {
    return this.state.snapshot();
  }
  initialize(): Promise<void> {
    const v = this.video;
    // From 2 upwards the current frame is already loaded and loadeddata may have fired, so waiting
    // for it could hang.
    if (v.readyState >= 2) {
      this.state.update({ status: 'ready' });
      return Promise.resolve();
    }
    if (v.error) {
      const text = v.error.message || 'O navegador não abriu o vídeo.';
      this.state.update({ status: 'error', errorText: text });
      return Promise.reject(new Error(text));
    }
    return new Promise((resolve, reject) => {
      const ok = () => {
        // Whichever event comes first takes the other's listener off; its own goes through `once`.
        v.removeEventListener('error', fail);
        this.state.update({ status: 'ready' });
        resolve();
      };
      const fail = () => {
        v.removeEventListener('loadeddata', ok);
        const text = v.error?.message || 'O navegador não abriu o vídeo.';
        this.state.update({ status: 'error', errorText: text });
        reject(new Error(text));
      };
      v.addEventListener('loadeddata', ok, { once: true });
      v.addEventListener('error', fail, { once: true });
    });
  }
  play() {
    // The browser rejects play() when it blocks autoplay or a pause interrupts it. The rejection
    // is swallowed, and `playing` follows the element's events instead.
    void this.video.play().catch(() => undefined);
  }
  pause() {
    this.video.pause();
  }
  seek(positionMs: number) {
    this.video.currentTime = positionMs / 1000;
    this.state.update({ positionMs });
  }
  subscribe(listener: () => void) {
    return this.state.subscribe(listener);
  }
  release() {
    this.state.clear();
    for (const [name, h] of this.handlers) this.video.removeEventListener(name, h);
    this.video.pause();
    this.video.removeAttribute('src');
    // Dropping the source and loading again makes the element let go of its media; removing it
    // from the page alone would not.
    this.video.load();
    this.video.remove();
  }
}

function WebVideoSurface({ controller, style }: VideoSurfaceProps) {
  const host = useRef<View>(null);
  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    const video = (controller as WebVideoController).video;
    node?.appendChild(video);
    // Only detaches the element; the controller still owns it and another surface can show it.
    return () => video.remove();
  }, [controller]);
  return <View ref={host} style={style} />;
}

export const webVideoPlayer: VideoPlayerPort = {
  createController: (url) => new WebVideoController(url),
  Surface: WebVideoSurface,
};
