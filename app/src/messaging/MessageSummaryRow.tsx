import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { Text } from '../core/widgets';

export interface MessageSummary {
  name?: string;
  lastMessage?: string;
  lastMessageTime?: string;
  online?: boolean;
  send?: boolean;
}

/** A summary of one conversation: picture with a presence dot, name, last message and time. */
export function MessageSummaryRow({
  entry,
  onPress,
}: {
  entry: MessageSummary;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[
        entry.name ? `Conversation with ${entry.name}` : 'Conversation',
        entry.lastMessage,
        entry.lastMessageTime,
      ]
        .filter(Boolean)
        .join(', ')}
      onPress={onPress}
      style={[styles.row, entry.send ? styles.sent : styles.plain]}
    >
      <View>
        <Image source={Images.profil} style={styles.picture} aria-hidden />
        <View
          testID="presence"
          style={[styles.dot, entry.online ? styles.online : styles.offline]}
        />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name}>{entry.name}</Text>
        <Text style={styles.message}>{entry.lastMessage}</Text>
      </View>
      <Text style={styles.time}>{entry.lastMessageTime}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  sent: { backgroundColor: '#e9f7e3' },
  plain: { backgroundColor: '#fff' },
  picture: { width: 46, height: 46, borderRadius: 23 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: '#fff',
  },
  online: { backgroundColor: '#63A61A' },
  offline: { backgroundColor: '#949494' },
  middle: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, color: '#222' },
  message: { fontSize: 13, color: '#6F6F6F' },
  time: { fontSize: 16, color: '#6E6E73' },
});
