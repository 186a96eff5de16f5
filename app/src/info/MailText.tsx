import { Linking, StyleSheet } from 'react-native';

import { Colors } from '../core/theme';
import { Text } from '../core/widgets';
import { infoStyles } from './InfoPage';

/**
 * A text that names the support address, with the address as a link that opens the mail app
 * on a new message to it. The text stays one piece, so it reads and selects as before.
 */
export function MailText({ text, address }: { text: string; address: string }) {
  const at = text.indexOf(address);
  if (at < 0 || address === '') {
    return (
      <Text style={infoStyles.text} selectable>
        {text}
      </Text>
    );
  }
  const open = () => void Linking.openURL(`mailto:${address}`).catch(() => undefined);
  return (
    <Text style={infoStyles.text} selectable>
      {text.slice(0, at)}
      <Text
        accessibilityRole="link"
        accessibilityLabel={`Write to ${address}`}
        onPress={open}
        style={styles.link}
      >
        {address}
      </Text>
      {text.slice(at + address.length)}
    </Text>
  );
}

const styles = StyleSheet.create({
  link: { color: Colors.primary, textDecorationLine: 'underline' },
});
