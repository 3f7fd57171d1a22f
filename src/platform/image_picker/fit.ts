import { PICK_MAX_HEIGHT, PICK_MAX_WIDTH } from './types';

/**
 * The size a picture is scaled down to so that it fits within the limits, keeping its proportions;
 * null when it fits already (pictures are never scaled up).
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth = PICK_MAX_WIDTH,
  maxHeight = PICK_MAX_HEIGHT,
): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  if (width <= maxWidth && height <= maxHeight) return null;
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The last "/"-separated segment of a path. */
export function lastSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at === -1 ? path : path.slice(at + 1);
}

/** Bytes of a base64 text (the manipulator hands pictures over so on phones). */
export function base64Bytes(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | alphabet.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out.subarray(0, at);
}
