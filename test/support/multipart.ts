/** One part of a multipart body as a server reads it: header lines and the raw content. */
export interface ReadPart {
  headers: Record<string, string>;
  name: string | null;
  filename: string | null;
  content: Buffer;
}

/** Splits a multipart/form-data body by the boundary of its content type, byte for byte. */
export function readMultipart(contentType: string, body: Buffer): ReadPart[] {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (boundary === undefined) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: ReadPart[] = [];
  let at = body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next === -1) throw new Error('a part without its closing boundary');
    // Each part: CRLF, header lines, an empty line, the content, CRLF before the next boundary.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    parts.push({
      headers,
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      content: part.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
