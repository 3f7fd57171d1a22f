/**
 * The dialler's address for a phone number as shown: blanks and other decoration go, the
 * characters a number may hold stay ("#" escaped). Null when nothing is left to dial.
 */
export function telUrl(phone: string): string | null {
  const dialled = phone.replace(/[^0-9+*#,;().-]/g, '');
  if (!/[0-9]/.test(dialled)) return null;
  return `tel:${dialled.replace(/#/g, '%23')}`;
}
