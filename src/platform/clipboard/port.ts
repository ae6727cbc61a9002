/** The system clipboard (copying a protocol number). */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}
