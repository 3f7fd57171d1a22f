import { Linking, StyleSheet, Text } from 'react-native';

import { log } from '@/utils/log';

import { telUrl } from './telUrl';

export { telUrl } from './telUrl';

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
