/**
 * Bytes of a generated bundle attributed to the npm packages (or app folders) they came from, read
 * from the bundle's source map: every mapped segment counts from its column to the next segment's.
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment: generated column, then source index, line, column, name. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map character ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/@scope/name/…" gives "@scope/name"; the app's own files their top folder. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at !== -1) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const own = /(?:^|\/)(src|bench|index\.[jt]sx?)(?:\/|$)/.exec(source);
  return own !== null ? `(app) ${own[1]}` : '(other)';
}

export interface BundleShare {
  name: string;
  bytes: number;
}

/**
 * The bundle's bytes by package, largest first; bytes no segment maps count as "(unmapped)". A
 * Hermes bytecode file has one "line" whose columns are byte offsets into the function bodies.
 */
export function packageSizes(bundlePath: string, mapPath: string = `${bundlePath}.map`): BundleShare[] {
  const bytecode = bundlePath.endsWith('.hbc');
  const raw = readFileSync(bundlePath);
  const code = bytecode ? raw.toString('latin1') : raw.toString('utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
  const lines = bytecode ? [code] : code.split('\n');
  const byteLength = (text: string): number => (bytecode ? text.length : Buffer.byteLength(text));
  const totals = new Map<string, number>();
  const add = (name: string, bytes: number) => totals.set(name, (totals.get(name) ?? 0) + bytes);
  const mappingLines = map.mappings.split(';');
  let source = 0;
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex++) {
    const line = lines[lineIndex]!;
    const segments = (mappingLines[lineIndex] ?? '').split(',').filter((s) => s !== '');
    let column = 0;
    let previousColumn = 0;
    let previousName: string | null = null;
    for (const segment of segments) {
      const fields = decodeSegment(segment);
      column += fields[0]!;
      add(previousName ?? '(unmapped)', byteLength(line.slice(previousColumn, column)));
      if (fields.length >= 4) {
        source += fields[1]!;
        previousName = packageOf(map.sources[source] ?? '');
      } else {
        previousName = null;
      }
      previousColumn = column;
    }
    add(previousName ?? '(unmapped)', byteLength(line.slice(previousColumn)) + (bytecode ? 0 : 1));
  }
  return [...totals.entries()].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}
