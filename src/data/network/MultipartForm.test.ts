/*
 * Builds forms with MultipartForm and passes their content type and bytes to a separate test
 * parser, so the checks look at what a receiver gets rather than at the builder's state. The raw
 * bytes are looked at only for the closing boundary.
 */
import { readMultipart } from '../../../test/support/multipart';
import { MultipartForm } from './MultipartForm';

const read = (form: MultipartForm) => readMultipart(form.contentType, Buffer.from(form.toBytes()));

describe('the multipart body', () => {
  it('keeps the parts in their order, files with their name and type, bytes untouched', () => {
    // CR LF and two dashes are how a boundary line begins, and 0xff is not valid UTF-8, so
    // decoding the file as text or splitting on dashes alone would damage these bytes.
    const picture = new Uint8Array([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x00]);
    const form = new MultipartForm('xyz').addText('username', 'arif').addText('name', 'Arif');
    form.addFile('avatar', 'IMG_1.jpg', picture);
    expect(form.contentType).toBe('multipart/form-data; boundary=xyz');
    const parts = read(form);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['username', null],
      ['name', null],
      ['avatar', 'IMG_1.jpg'],
    ]);
    expect(parts[2]!.headers['content-type']).toBe('application/octet-stream');
    expect(parts[2]!.content.equals(Buffer.from(picture))).toBe(true);
    expect(Buffer.from(form.toBytes()).toString('latin1').endsWith('--xyz--\r\n')).toBe(true);
  });

  it.each([
    ['plain ASCII', 'Arif Hossain', false],
    ['Bengali', 'আরিফ হোসেন', true],
    ['an accent', 'José', true],
  ])('a text in %s arrives as UTF-8, with its own headers only when not ASCII', (_what, value, marked) => {
    const [part] = read(new MultipartForm().addText('name', value));
    expect(part!.content.toString('utf8')).toBe(value);
    expect(part!.headers['content-type']).toBe(marked ? 'text/plain; charset=utf-8' : undefined);
    expect(part!.headers['content-transfer-encoding']).toBe(marked ? 'binary' : undefined);
  });

  it('cannot be broken out of by a quote or a line break in a file name', () => {
    const [part] = read(new MultipartForm().addFile('avatar', 'a"b\r\nc.jpg', new Uint8Array([1])));
    // The quote becomes %22, CR becomes %0D and LF becomes %0A, and the parser hands the name back
    // still escaped.
    expect(part!.filename).toBe('a%22b%0D%0Ac.jpg');
  });
});
