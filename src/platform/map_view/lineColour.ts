/** A 0xAARRGGBB colour as a "#rrggbb" text and an opacity (0..1), the form map lines take. */
export function lineColour(argb: number): { hex: string; opacity: number } {
  const rgb = (argb >>> 0) & 0xffffff;
  const alpha = (argb >>> 24) & 0xff;
  return { hex: `#${rgb.toString(16).padStart(6, '0')}`, opacity: +(alpha / 255).toFixed(3) };
}
