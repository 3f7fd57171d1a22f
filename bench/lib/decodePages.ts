// The answers the decoding figures are measured on, in V8 (`run.bench.ts`) and on Hermes
// (`hermes.ts`): the plain 1,000-assignment page and pages whose strings hold text that looks like
// the numbers the reader has to find.
import { orderPageText } from '../../test/support/orderPage';

const NOTE = '"Leave at the door, ring twice"';

/** The plain page with its notes replaced: all of them, or only the one in the middle. */
function pageWithNotes(note: string, onlyOne: boolean): string {
  const pieces = orderPageText(1000).split(NOTE);
  const middle = Math.floor(pieces.length / 2);
  return pieces.reduce((text, piece, i) => text + (onlyOne && i !== middle ? NOTE : JSON.stringify(note)) + piece);
}

/** Each figure's name suffix ('' for the plain page) and its answer. */
export const DECODE_PAGES: [string, () => string][] = [
  ['', () => orderPageText(1000)],
  ['_note_with_real', () => pageWithNotes('Floor 2.0, gate B', true)],
  ['_number_list_notes', () => pageWithNotes('2.5, 3.0, 4.0] and [1.5, 6.0, 7', false)],
  ['_escaped_quotes', () => pageWithNotes('Ask for "Rahim", 2.0, or call "\\" 3.0, 4.0', false)],
  [
    '_number_strings',
    () => `{"status":200,"data":{"json_array":[${Array.from({ length: 450_000 }, () => '"1.0,"').join(',')}]}}`,
  ],
];
