import { messageTime } from '@rezozo/model';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '../core/icons';
import { useStores } from '../core/StoresContext';
import { Colors } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from './Avatar';

export const READ_COLOR = '#85D6FA';
export const UNREAD_COLOR = '#CCCCCC';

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
 * One message. The other's come on the left with their picture; the user's own on the right in
 * a bubble of the theme's colour, without a picture, and only they carry a read mark (the other's
 * marks say nothing the user needs). Its props are plain values, so a delivery that leaves a
 * message unchanged does not redraw it.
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
  const { userStore } = useStores();
  if (!text) return null;
  const own = from === Number(userStore.user?.user_id);
  const time = <Text style={[styles.time, own && styles.ownTime]}>{messageTime(dateTime)}</Text>;
  if (own) {
    return (
      <View style={[styles.row, styles.ownRow]} testID={`message-${messageKey}`}>
        <View style={[styles.bubble, styles.ownBubble]} testID="own-message">
          <Text style={[styles.text, styles.ownText]}>{text}</Text>
          <View style={styles.footer}>
            {time}
            <Ionicons
              name="checkmark-done"
              size={16}
              color={isViewed ? READ_COLOR : UNREAD_COLOR}
              accessibilityRole="image"
              accessibilityLabel={isViewed ? 'Read' : 'Sent'}
              style={styles.mark}
            />
          </View>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row} testID={`message-${messageKey}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open profile"
        onPress={() => onAvatarPress(from)}
      >
        <Avatar image={fromImage} style={styles.avatar} />
      </Pressable>
      <View style={[styles.bubble, styles.otherBubble]} testID="other-message">
        <Text style={styles.text}>{text}</Text>
        <View style={styles.footer}>{time}</View>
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
  ownRow: { justifyContent: 'flex-end', paddingLeft: 65 },
  avatar: { width: 45, height: 45, borderRadius: 22.5 },
  bubble: {
    flexShrink: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
  },
  otherBubble: {
    marginLeft: 8,
    marginRight: 45,
    borderTopLeftRadius: 2,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#E0E0E0',
  },
  ownBubble: { borderTopRightRadius: 2, backgroundColor: Colors.primary },
  text: { fontSize: 16, color: '#222' },
  ownText: { color: '#fff' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 4 },
  time: { fontSize: 11, color: '#717177' },
  ownTime: { color: 'rgba(255, 255, 255, 0.95)' },
  mark: { marginLeft: 4 },
});
