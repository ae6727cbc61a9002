import { pageFiles } from '../fileSystem/pageFiles';
import type { AudioRecorderPort, VoiceRecorder } from './port';

const CLIP_RATE = 8000;
const CLIP_SECONDS = 2;

/** A short fixed clip: two seconds of a soft 440 Hz tone as a 16-bit mono WAV file. */
export function standInClip(): Blob {
  const samples = CLIP_RATE * CLIP_SECONDS;
  const view = new DataView(new ArrayBuffer(44 + samples * 2));
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, CLIP_RATE, true);
  view.setUint32(28, CLIP_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++) {
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / CLIP_RATE) * 3000), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** The browser's stand-in: no microphone is used; stopping yields the fixed clip at the asked path. */
function createRecorder(): VoiceRecorder {
  let path: string | null = null;
  let startedAt = 0;
  return {
    async start(p) {
      path = p;
      startedAt = Date.now();
    },
    async stop() {
      const p = path;
      path = null;
      if (!p) return null;
      pageFiles.put(p, standInClip());
      return p;
    },
    elapsedMs: () => (path ? Date.now() - startedAt : 0),
    release() {
      path = null;
    },
  };
}

export const webAudioRecorder: AudioRecorderPort = {
  requestPermission: async () => true,
  createRecorder,
};
