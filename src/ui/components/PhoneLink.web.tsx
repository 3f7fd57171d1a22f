import { StyleSheet, Text, type TextProps } from 'react-native';

import { telUrl } from './telUrl';

export { telUrl } from './telUrl';

/**
 * A phone number inside a line of text that opens the dialler: on the web a real `tel:` link
 * (react-native-web draws a text with an address as an anchor), so the browser hands it to the
 * phone's dialler and the keyboard reaches it. A text with nothing to dial stays plain text.
 */
export function PhoneLink({ phone }: { phone: string }) {
  const url = telUrl(phone);
  if (url === null) return phone;
  // `href` is react-native-web's own Text prop; React Native's types do not know it.
  const link = { href: url } as TextProps;
  return (
    <Text role="link" style={styles.link} {...link}>
      {phone}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { textDecorationLine: 'underline' },
});
