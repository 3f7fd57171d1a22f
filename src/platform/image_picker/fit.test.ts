import { base64Bytes, fitWithin, lastSegment } from './fit';

describe('the picture limits', () => {
  it.each([
    ['a picture that fits', 640, 480, null],
    ['exactly the limits', 720, 557, null],
    ['a wide photo', 4000, 3000, { width: 720, height: 540 }],
    ['a tall photo', 3000, 4000, { width: 418, height: 557 }],
    ['a square', 1000, 1000, { width: 557, height: 557 }],
    ['no size known', 0, 0, null],
  ])('%s (%d x %d) becomes %j', (_what, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });

  it('names the file after the last segment of its path', () => {
    expect(lastSegment('file:///data/user/0/cache/ImageManipulator/1f2e.jpg')).toBe('1f2e.jpg');
    expect(lastSegment('plain.jpg')).toBe('plain.jpg');
  });

  it('reads base64 into the same bytes', () => {
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);
    expect(Buffer.from(base64Bytes(bytes.toString('base64'))).equals(bytes)).toBe(true);
  });
});
