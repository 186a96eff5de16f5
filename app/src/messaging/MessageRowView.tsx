import { messageTime } from '@rezozo/model';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../core/icons';
import { Text } from '../core/widgets';
import { Avatar } from './Avatar';

export const READ_COLOR = '#81D4FA';
export const UNREAD_COLOR = '#bdbdbd';

interface Props {
  messageKey: string;
  from: number;
  text: string;
  dateTime: string;
  isViewed: boolean;
  fromImage?: string;
  onAvatarPress: (from: number) => void;
}

/**
 * One message: the sender's picture, then the text with its time and read mark. Its props are
 * plain values, so a delivery that leaves a message unchanged does not redraw it.
 */
export const MessageRowView = memo(function MessageRowView({
  messageKey,
  from,
  text,
  dateTime,
  isViewed,
  fromImage,
  onAvatarPress,
}: Props) {
  if (!text) return null;
  return (
    <View style={styles.row} testID={`message-${messageKey}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={() => onAvatarPress(from)}
      >
        <Avatar image={fromImage} style={styles.avatar} />
      </Pressable>
      <View style={styles.bubble}>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.footer}>
          <Text style={styles.time}>{messageTime(dateTime)}</Text>
          <Ionicons
            name="checkmark-done"
            size={16}
            color={isViewed ? READ_COLOR : UNREAD_COLOR}
            accessibilityLabel={isViewed ? 'Seen' : 'Not seen yet'}
            style={styles.mark}
          />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  bubble: {
    flexShrink: 1,
    marginLeft: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderTopLeftRadius: 2,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  text: { fontSize: 16, color: '#222' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { fontSize: 11, color: '#8F8F94' },
  mark: { marginLeft: 4 },
});
