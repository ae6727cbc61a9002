import { requestErrorText } from '@/core/network/restErrors';
import type { Container } from '@/core/providers/container';
import { intOrNull, type JsonObject, nonEmptyTextOrNull, textOrNull } from '@/core/utils/json';
import type { MediaSource, PickedFile } from '@/platform';

import { type ChatService, chatServiceProvider } from '../../data/ChatService';
import { VoiceNoteMachine } from './VoiceNoteMachine';

/** The largest attachment, in MB of 1,048,576 bytes; exactly this much is still accepted. */
export const MAX_ATTACHMENT_MB = 100;
const BYTES_PER_MB = 1_048_576;

export const TOO_LARGE_TITLE = 'Arquivo muito grande';
export const UPLOAD_FAILED = 'Falha no upload da mídia.';
export const MEDIA_SEND_FAILED = 'Erro ao enviar mídia: ';
export const AUDIO_SEND_FAILED = 'Falha ao enviar o áudio.';
const BAD_MEDIA_ID = 'identificador de mídia inválido';

export type AttachmentKind = 'image' | 'video' | 'file';

/** The message for an attachment over the limit, its size with one decimal. */
export function tooLargeText(bytes: number): string {
  return `O arquivo tem ${(bytes / BYTES_PER_MB).toFixed(1)} MB e ultrapassa o limite máximo de ${MAX_ATTACHMENT_MB} MB.`;
}

/** What the composer sends for an uploaded file. */
export interface UploadedMedia {
  readonly mediaIds: number[];
  readonly mediaUrl: string | null;
  readonly mediaKind: string;
  readonly mediaDuration: number | null;
}

/**
 * Reads an upload answer. Null when it names no uploaded file (no answer, or no `media_id`): a
 * failed upload, so no media message without media is ever sent. A `media_id` that is not an
 * integer throws.
 */
export function uploadedMedia(
  answer: JsonObject | null | undefined,
  askedKind: string,
  absolute: (url: string | null) => string | null,
): UploadedMedia | null {
  if (!answer) return null;
  const id = answer.media_id;
  if (id === undefined || id === null) return null;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(BAD_MEDIA_ID);
  return {
    mediaIds: [id],
    mediaUrl: absolute(textOrNull(answer.url)),
    mediaKind: nonEmptyTextOrNull(answer.kind) ?? askedKind,
    mediaDuration: intOrNull(answer.duration),
  };
}

export interface ComposerHost {
  readonly conversationId: string;
  /** Whether the user may write here now: not the occurrences conversation, not a closed general channel. */
  canWrite(): boolean;
  mounted(): boolean;
  showError(message: string, title?: string): void;
  /** Brings the newest message into view. */
  scrollToBottom(): void;
}

export interface ComposerState {
  /** An upload runs: the attach, send and microphone buttons do nothing. */
  readonly busy: boolean;
}

/**
 * What the composer does apart from drawing: texts, attachments and voice notes, each checked
 * against the conversation's rules when it starts, with the busy flag while an upload runs.
 */
export class ChatComposerController {
  readonly voice: VoiceNoteMachine;
  private current: ComposerState = { busy: false };
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly container: Container,
    private readonly host: ComposerHost,
  ) {
    const { audioRecorder, fileSystem, clock } = container.platform;
    this.voice = new VoiceNoteMachine(
      { audioRecorder, fileSystem, clock },
      {
        canRecord: () => !this.current.busy && host.canWrite(),
        mounted: () => host.mounted(),
        showError: (m) => host.showError(m),
        send: (path, seconds) => this.enviarAudio(path, seconds),
      },
    );
  }

  private get chat(): ChatService {
    return this.container.read(chatServiceProvider);
  }

  get state(): ComposerState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setBusy(busy: boolean): void {
    if (this.current.busy === busy) return;
    this.current = { busy };
    for (const l of [...this.listeners]) l();
  }

  /** Sends a text; false when nothing was sent (so the field keeps its text). */
  async send(text: string, clearField: () => void): Promise<boolean> {
    if (!this.host.canWrite()) return false;
    const body = text.trim();
    if (!body) return false;
    clearField();
    await this.chat.outgoing.sendMessage(this.host.conversationId, body);
    if (this.host.mounted()) this.host.scrollToBottom();
    return true;
  }

  /** Picks a picture or video from the camera or gallery, or any document, and sends it. */
  async pickAndSend(kind: AttachmentKind, source: MediaSource | null): Promise<void> {
    if (this.current.busy || !this.host.canWrite()) return;
    const picker = this.container.platform.mediaPicker;
    let file: PickedFile | null = null;
    try {
      if (kind === 'image') file = await picker.pickImage(source ?? 'gallery');
      else if (kind === 'video') file = await picker.pickVideo(source ?? 'gallery');
      else file = await picker.pickDocument();
    } catch {
      file = null;
    }
    if (!file?.path || !this.host.mounted()) return;
    await this.uploadAndSend(file.path, kind);
  }

  async uploadAndSend(path: string, kind: string): Promise<void> {
    if (!this.host.canWrite()) return;
    let size: number | null = null;
    try {
      size = await this.container.platform.fileSystem.fileSize(path);
    } catch {
      size = null; // not found: the upload is tried anyway
    }
    if (size !== null && size / BYTES_PER_MB > MAX_ATTACHMENT_MB) {
      if (this.host.mounted()) this.host.showError(tooLargeText(size), TOO_LARGE_TITLE);
      return;
    }
    this.setBusy(true);
    try {
      const chat = this.chat;
      const answer = await chat.outgoing.uploadMedia(this.host.conversationId, path, kind);
      const media = uploadedMedia(answer, kind, (u) => chat.mediaUrl(u));
      if (!media) {
        if (this.host.mounted()) this.host.showError(UPLOAD_FAILED);
        return;
      }
      await chat.outgoing.sendMessage(this.host.conversationId, '', media.mediaIds, {
        mediaUrl: media.mediaUrl,
        mediaKind: media.mediaKind,
        mediaDuration: media.mediaDuration,
      });
      if (this.host.mounted()) this.host.scrollToBottom();
    } catch (e) {
      if (this.host.mounted()) this.host.showError(MEDIA_SEND_FAILED + requestErrorText(e));
    } finally {
      if (this.host.mounted()) this.setBusy(false);
    }
  }

  /** Uploads a finished voice note and sends it with the locally counted seconds; the file goes. */
  async enviarAudio(path: string, seconds: number): Promise<void> {
    this.setBusy(true);
    try {
      const chat = this.chat;
      const media = uploadedMedia(
        await chat.outgoing.uploadMedia(this.host.conversationId, path, 'audio', seconds),
        'audio',
        (u) => chat.mediaUrl(u),
      );
      if (!media) throw new Error(UPLOAD_FAILED);
      await chat.outgoing.sendMessage(this.host.conversationId, '', media.mediaIds, {
        mediaUrl: media.mediaUrl,
        mediaKind: 'audio',
        mediaDuration: seconds,
      });
      if (this.host.mounted()) this.host.scrollToBottom();
    } catch {
      if (this.host.mounted()) this.host.showError(AUDIO_SEND_FAILED);
    } finally {
      if (this.host.mounted()) this.setBusy(false);
      try {
        await this.container.platform.fileSystem.deleteFile(path);
      } catch {
        // already gone
      }
    }
  }

  dispose(): void {
    this.voice.dispose();
    this.listeners.clear();
  }
}
