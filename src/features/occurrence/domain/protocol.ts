const PROTOCOL = /PROTOCOLO:\s*([0-9]+)/i;

/** The protocol number of a dispatch text, leading zeros kept; null when it has none. */
export function extrairProtocolo(text: string | null | undefined): string | null {
  if (!text) return null;
  const digits = PROTOCOL.exec(text)?.[1]?.trim();
  return digits ? digits : null;
}
