import { telUrl } from './telUrl';

describe('the dial link of a phone text', () => {
  it.each<[string, string]>([
    ['+8801811100001', 'tel:+8801811100001'],
    ['+880 1811-100 001', 'tel:+8801811-100001'],
    [' (02) 955.1234 ', 'tel:(02)955.1234'],
    ['1711000003', 'tel:1711000003'],
  ])('dials %j as %s', (text, url) => {
    expect(telUrl(text)).toBe(url);
  });

  it.each([
    // Service codes: one tap would change the rider's own line.
    '**21*+8801700000000#',
    '*#06#',
    '+8801700000000#',
    '*121',
    // Two numbers, or a number inside words: no single number to dial.
    '01711-111111 or 01822-222222',
    '01711-111111/01822-222222',
    'call 01711-111111',
    '01711-111111 ext 5',
    // Pauses and waits dial on after the call connects.
    '01711111111,1234',
    '01711111111;1234',
    // A "+" anywhere but in front.
    '8801711+111111',
    '++8801711111111',
    // Nothing to dial.
    '',
    'N/A',
    '+',
    ' - ',
  ])('leaves %j as plain text', (text) => {
    expect(telUrl(text)).toBeNull();
  });
});
