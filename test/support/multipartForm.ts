/** One file part of a multipart form, its bytes as they came. */
export interface FormFile {
  fileName: string;
  contentType: string;
  content: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  files: Record<string, FormFile>;
}

/**
 * A multipart form's text fields and files. Latin-1 maps each byte to one character, so parts are
 * cut out of the text and turned back into the same bytes; field values are read as UTF-8.
 */
export function readMultipartForm(bytes: Buffer): MultipartForm {
  const text = bytes.toString('latin1');
  const form: MultipartForm = { fields: {}, files: {} };
  const boundary = /^--([^\r\n]+)\r\n/.exec(text)?.[1];
  if (!boundary) return form;
  for (const part of text.split(`--${boundary}`).slice(1)) {
    if (part.startsWith('--')) break;
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd < 0) continue;
    const head = part.slice(0, headEnd);
    // the part ends with the CRLF before the next boundary
    const body = part.slice(headEnd + 4, part.endsWith('\r\n') ? part.length - 2 : part.length);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (name === undefined) continue;
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    if (fileName === undefined) {
      form.fields[name] = Buffer.from(body, 'latin1').toString('utf8');
      continue;
    }
    form.files[name] = {
      fileName,
      contentType: /Content-Type: ([^\r\n]+)/i.exec(head)?.[1]?.trim() || 'application/octet-stream',
      content: Buffer.from(body, 'latin1'),
    };
  }
  return form;
}
