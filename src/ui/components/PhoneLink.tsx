import { Linking, StyleSheet, Text } from 'react-native';

import { log } from '@/utils/log';

/**
 * The dialler's address for a phone number as shown: blanks and other decoration go, the
 * characters a number may hold stay ("#" escaped). Null when nothing is left to dial.
 */
export function telUrl(phone: string): string | null {
  const dialled = phone.replace(/[^0-9+*#,;().-]/g, '');
  if (!/[0-9]/.test(dialled)) return null;
  return `tel:${dialled.replace(/#/g, '%23')}`;
}

/**
 * A phone number inside a line of text that opens the phone's dialler when tapped (a link on the
 * web). A text with nothing to dial stays plain text.
 */
export function PhoneLink({ phone }: { phone: string }) {
  const url = telUrl(phone);
  if (url === null) return phone;
  return (
    <Text
      role="link"
      style={styles.link}
      onPress={() => {
        Linking.openURL(url).catch((error: unknown) =>
          log(`Dialler not opened: ${error instanceof Error ? error.message : String(error)}`),
        );
      }}
    >
      {phone}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
