/**
 * One phone number: an optional leading "+", then digits with the usual separators between them
 * (blanks, "-", ".", parentheses). Nothing else: the texts come from the platform, and a "*" or
 * "#" in a dial link is a service code the rider's own line would run (call forwarding, say), a
 * "," or ";" dials on after the call connects, and anything else (a word, a second number)
 * leaves no single number to dial.
 */
const ONE_NUMBER = /^\+?[\s().-]*[0-9][0-9\s().-]*$/;

/**
 * The dialler's address for a phone number as shown (the blanks go, the other separators stay).
 * Null when the text is not exactly one number, so that it stays plain text.
 */
export function telUrl(phone: string): string | null {
  const text = phone.trim();
  if (!ONE_NUMBER.test(text)) return null;
  return `tel:${text.replace(/\s/g, '')}`;
}
