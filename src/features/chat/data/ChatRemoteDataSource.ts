import type { AxiosInstance } from 'axios';

import { pathSegment } from '@/core/network/pathSegment';
import { isJsonObject, type JsonObject, objectOrEmpty, stringOrNumberText } from '@/core/utils/json';

/** A file part of a multipart form as the platform's HTTP stack takes it. */
export type FilePart = Blob | { uri: string; name: string; type: string };

/** Builds the form's file part from a local path; the phone's stack takes a file URI. */
export type FilePartBuilder = (path: string, fileName: string) => FilePart | Promise<FilePart>;

const phoneFilePart: FilePartBuilder = (path, name) => ({
  uri: path.startsWith('file://') || path.includes('://') ? path : `file://${path}`,
  name,
  type: 'application/octet-stream',
});

/** The text after the last "/" of a path (the whole path when it has none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The conversation list of a reply as sent: an array as it is, else the "conversations" array,
 * else the "data" array of an object. Null for any other shape, which is no list at all (not an
 * empty one).
 */
export function rawConversationList(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isJsonObject(body)) {
    if (Array.isArray(body.conversations)) return body.conversations;
    if (Array.isArray(body.data)) return body.data;
  }
  return null;
}

/** The conversation records of a reply (`rawConversationList` without entries that are no objects). */
export function conversationListOf(body: unknown): JsonObject[] | null {
  return rawConversationList(body)?.filter(isJsonObject) ?? null;
}

/**
 * The message list of a reply as sent: an array as it is, else an object's "messages" member, or
 * its "data" when "messages" is absent or null, when that is an array. Null for any other shape.
 */
export function rawMessageList(body: unknown): unknown[] | null {
  const list: unknown = Array.isArray(body) ? body : isJsonObject(body) ? (body.messages ?? body.data) : null;
  return Array.isArray(list) ? list : null;
}

/** The message records of a reply (`rawMessageList` without entries that are no objects). */
export function messageListOf(body: unknown): JsonObject[] | null {
  return rawMessageList(body)?.filter(isJsonObject) ?? null;
}

/** The id of a list entry as the store keys it: a non-empty text or a number; null when unreadable. */
export function entryId(entry: unknown): string | null {
  if (!isJsonObject(entry)) return null;
  const id = stringOrNumberText(entry.id);
  return id ? id : null;
}

/** The chat's REST calls; every failure of the client reaches the caller unchanged. */
export class ChatRemoteDataSource {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly filePart: FilePartBuilder = phoneFilePart,
  ) {}

  private static conversationPath(conversationId: string, tail: string): string {
    return `/operator/conversations/${pathSegment(conversationId)}/${tail}`;
  }

  /** The decoded body of GET "/operator/conversations". */
  async getConversationsResponse(): Promise<unknown> {
    const res = await this.dio.get<unknown>('/operator/conversations');
    return res.data;
  }

  /** GET "/operator/conversations": the conversation records; an answer of another shape gives []. */
  async getConversations(): Promise<JsonObject[]> {
    return conversationListOf(await this.getConversationsResponse()) ?? [];
  }

  /** GET ".../{id}/messages" with "after_seq" 0 (the whole history); the decoded body unchanged. */
  async getMessagesResponse(conversationId: string): Promise<unknown> {
    const res = await this.dio.get<unknown>(
      ChatRemoteDataSource.conversationPath(conversationId, 'messages'),
      {
        params: { after_seq: 0 },
      },
    );
    return res.data;
  }

  /** POST ".../{id}/chat"; the answer's "data" object, or the answer itself, or {}. */
  async sendMessage(
    conversationId: string,
    body: string,
    clientMsgId: string,
    mediaIds: readonly number[] = [],
  ): Promise<JsonObject> {
    const payload: JsonObject = { client_msg_id: clientMsgId, body };
    if (mediaIds.length > 0) payload.media_ids = [...mediaIds];
    const res = await this.dio.post<unknown>(
      ChatRemoteDataSource.conversationPath(conversationId, 'chat'),
      payload,
    );
    const data = res.data;
    if (!isJsonObject(data)) return {};
    return isJsonObject(data.data) ? { ...data.data } : { ...data };
  }

  /** POST ".../{id}/read" with {"seq": null}: the whole conversation read. */
  async markRead(conversationId: string): Promise<void> {
    await this.dio.post<unknown>(ChatRemoteDataSource.conversationPath(conversationId, 'read'), {
      seq: null,
    });
  }

  /** POST ".../{id}/media" as a multipart form; the answer as a map ({} when it is not one). */
  async uploadMedia(
    conversationId: string,
    path: string,
    kind: string,
    duration?: number | null,
  ): Promise<JsonObject> {
    const url = ChatRemoteDataSource.conversationPath(conversationId, 'media');
    const name = fileNameOf(path);
    const form = new FormData();
    const part = await this.filePart(path, name);
    if (part instanceof Blob) form.append('file', part, name);
    else form.append('file', part as unknown as Blob);
    form.append('kind', kind);
    if (duration !== undefined && duration !== null) form.append('duration', String(Math.trunc(duration)));
    const res = await this.dio.post<unknown>(url, form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return objectOrEmpty(res.data);
  }
}
