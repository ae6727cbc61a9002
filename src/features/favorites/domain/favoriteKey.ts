import { extrairProtocolo } from '@/features/occurrence';

/** A favourite's key: the text's protocol, else `fallback` (the chat message's id). */
export function chaveFavorito(body: string, fallback: string): string {
  return extrairProtocolo(body) ?? fallback;
}
