import { AudioModule, type RecordingOptions, requestRecordingPermissionsAsync } from 'expo-audio';
import { File } from 'expo-file-system';

import type { AudioRecorderPort, VoiceRecorder } from './port';

/**
 * AAC-LC in MPEG-4, 64 kbit/s, 22,050 Hz, mono, from the default audio source. The library has no
 * echo-cancellation, noise-suppression or gain switch of its own.
 */
const VOICE_NOTE: RecordingOptions = {
  extension: '.m4a',
  sampleRate: 22050,
  numberOfChannels: 1,
  bitRate: 64000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: { outputFormat: 'aac ', audioQuality: 0x7f },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 64000 },
};

/** The options the native module takes: the common ones with the Android ones spread over them. */
const ANDROID_OPTIONS = {
  extension: VOICE_NOTE.extension,
  sampleRate: VOICE_NOTE.sampleRate,
  numberOfChannels: VOICE_NOTE.numberOfChannels,
  bitRate: VOICE_NOTE.bitRate,
  isMeteringEnabled: false,
  ...VOICE_NOTE.android,
};

function fileUri(path: string): string {
  return path.includes('://') ? path : `file://${path}`;
}

function createRecorder(): VoiceRecorder {
  let recorder: InstanceType<typeof AudioModule.AudioRecorder> | null = null;
  let target: string | null = null;
  return {
    async start(path) {
      recorder?.release();
      recorder = new AudioModule.AudioRecorder(ANDROID_OPTIONS);
      target = path;
      await recorder.prepareToRecordAsync();
      recorder.record();
    },
    async stop() {
      const r = recorder;
      if (!r) return null;
      await r.stop();
      const recorded = r.uri;
      if (!recorded || !target) return recorded;
      // The library names its own file in the cache folder; the caller asked for `target`.
      const from = new File(fileUri(recorded));
      if (!from.exists) return null;
      from.move(new File(fileUri(target)));
      return target;
    },
    elapsedMs: () => (recorder?.isRecording ? Math.round(recorder.currentTime * 1000) : 0),
    release() {
      const r = recorder;
      recorder = null;
      if (!r) return;
      if (r.isRecording) void r.stop().catch(() => undefined);
      r.release();
    },
  };
}

export const expoAudioRecorder: AudioRecorderPort = {
  async requestPermission() {
    return (await requestRecordingPermissionsAsync()).granted;
  },
  createRecorder,
};
