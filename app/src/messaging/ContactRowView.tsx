import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { size } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from './Avatar';
import type { ContactRow } from './chatRecords';

/** One conversation of the list: the other user, the last message and the unread count. */
export const ContactRowView = memo(function ContactRowView({
  row,
  onOpen,
}: {
  row: ContactRow;
  onOpen: (row: ContactRow) => void;
}) {
  const unread = row.messageNotifCount > 0;
  const weight = unread ? styles.bold : styles.normal;
  const title = `${row.contactUsername} ${unread ? `(${row.messageNotifCount})` : ''}`;
  // The name reads what the row shows, in its order, then what the count in brackets means.
  const label = [
    `Conversation with ${title.trim()}`,
    row.contactMessage,
    unread ? `${row.messageNotifCount} unread` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(row)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar image={row.contactImage} style={styles.avatar} decorative />
      <View style={styles.middle}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.name, weight]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.message, weight]}>
          {row.contactMessage}
        </Text>
      </View>
      <Image source={Images.chevronRight} style={styles.chevron} aria-hidden />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(15),
    paddingVertical: size(10),
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  pressed: { backgroundColor: '#f4f4f4' },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  middle: { flex: 1, marginHorizontal: size(12) },
  name: { fontSize: 16, color: '#222' },
  message: { fontSize: 13, color: '#717177', marginTop: 2 },
  bold: { fontWeight: 'bold' },
  normal: { fontWeight: 'normal' },
  chevron: { width: 16, height: 16 },
});
