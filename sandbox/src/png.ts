import zlib from 'node:zlib';

// Pictures (logo, product photos, seed avatars) are drawn here rather than shipped as binary files,
// so the repository holds no image assets and every picture is reproducible from the seed.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buffer) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexToRgb(hex: string): Rgb {
  const clean = hex.replace(/#/g, '');
  return [0, 2, 4].map((i) => parseInt(clean.slice(i, i + 2), 16) || 0) as Rgb;
}

/** A disc of `colour` on a light ground: recognisable as a picture and different per seed item. */
export function badgePicture(colour: string, size = 96): Buffer {
  const fg = hexToRgb(colour);
  const bg: Rgb = [245, 246, 250];
  const centre = (size - 1) / 2;
  const radius = size * 0.38;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - centre, y - centre);
    if (d <= radius) return fg;
    if (d <= radius + 1) return fg.map((c, i) => Math.round((c + (bg[i] as number)) / 2)) as Rgb;
    return bg;
  });
}
