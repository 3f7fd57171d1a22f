/** A colour value 0xAARRGGBB built from a hexadecimal text such as "#2564a4" or "802564A4". */
export class HexColor {
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor._getColorFromHex(text);
  }

  static _getColorFromHex(text: string): number {
    let hex = text.toUpperCase().replace(/#/g, '');
    if (hex.length === 6) hex = `FF${hex}`;
    // parseInt would accept a valid prefix of a bad text ("12XYZ" -> 0x12); a colour must be all hex.
    if (!/^[0-9A-F]+$/.test(hex)) throw new FormatException(`Invalid hexadecimal colour: ${text}`);
    return parseInt(hex, 16) >>> 0;
  }
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** CSS form of a 0xAARRGGBB colour, for styles. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with another opacity (0..1), as CSS. */
export function cssColorWithOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
