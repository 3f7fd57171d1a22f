/** One part of a multipart body, in the order added. */
type Part =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'file'; name: string; filename: string; bytes: Uint8Array; contentType: string };

const encoder = new TextEncoder();

// Quotes and line breaks cannot stand inside a quoted header parameter: escaped as browsers do.
function quoted(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function isPlainAscii(value: string): boolean {
  return /^[\x00-\x7f]*$/.test(value);
}

let boundaryCount = 0;

function newBoundary(): string {
  boundaryCount += 1;
  const random = Math.random().toString(36).slice(2, 12).padEnd(10, '0');
  return `quilo-boundary-${Date.now().toString(36)}-${boundaryCount}-${random}`;
}

/**
 * A multipart/form-data body written by the app itself: React Native's FormData gives a text part
 * no headers of its own, and a text that is not plain ASCII must say that it is UTF-8 sent as is.
 */
export class MultipartForm {
  private readonly parts: Part[] = [];

  constructor(readonly boundary: string = newBoundary()) {}

  get contentType(): string {
    return `multipart/form-data; boundary=${this.boundary}`;
  }

  /** Part names in the order they are sent. */
  get names(): string[] {
    return this.parts.map((part) => part.name);
  }

  addText(name: string, value: string): this {
    this.parts.push({ kind: 'text', name, value });
    return this;
  }

  addFile(name: string, filename: string, bytes: Uint8Array, contentType = 'application/octet-stream'): this {
    this.parts.push({ kind: 'file', name, filename, bytes, contentType });
    return this;
  }

  /** The whole body: every part with its headers, then the closing boundary. */
  toBytes(): Uint8Array {
    const chunks: Uint8Array[] = [];
    for (const part of this.parts) {
      let head = `--${this.boundary}\r\ncontent-disposition: form-data; name="${quoted(part.name)}"`;
      if (part.kind === 'file') {
        head += `; filename="${quoted(part.filename)}"\r\ncontent-type: ${part.contentType}\r\n\r\n`;
        chunks.push(encoder.encode(head), part.bytes, encoder.encode('\r\n'));
        continue;
      }
      if (!isPlainAscii(part.value)) {
        head += '\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary';
      }
      chunks.push(encoder.encode(`${head}\r\n\r\n${part.value}\r\n`));
    }
    chunks.push(encoder.encode(`--${this.boundary}--\r\n`));
    const body = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return body;
  }
}
