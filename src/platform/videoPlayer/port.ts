import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a video controller knows at one moment. */
export interface VideoSnapshot {
  status: 'loading' | 'ready' | 'error';
  /** The failure's text when status is "error", else "". */
  errorText: string;
  playing: boolean;
  buffering: boolean;
  positionMs: number;
  durationMs: number;
  bufferedMs: number;
  /** Width over height of the picture; 0 while unknown. */
  aspectRatio: number;
}

/** Plays one network video; a screen makes one and releases it when it closes. */
export interface VideoController {
  snapshot(): VideoSnapshot;
  /** Loads the video; resolves when it can play, rejects with the failure. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  /** Called on every change of the snapshot; returns the function that ends the subscription. */
  subscribe(listener: () => void): () => void;
  release(): void;
}

export interface VideoSurfaceProps {
  controller: VideoController;
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlayerPort {
  createController(url: string): VideoController;
  /** Draws the controller's picture, without controls of its own. */
  Surface: ComponentType<VideoSurfaceProps>;
}
