import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { FieldLimits } from '../core/fieldLimits';
import { Text, TextInput } from '../core/widgets';

/**
 * The input row. The field is editable only when the user may write to the other; "Send"
 * is always pressable and does nothing on an empty field. The text goes out as typed; the
 * field empties at once and gets the text back should the send be refused (when nothing new
 * was typed meanwhile).
 */
export function ChatInput({
  editable,
  onSend,
}: {
  editable: boolean;
  /** Resolves false when the text was not sent. */
  onSend: (text: string) => Promise<boolean> | void;
}) {
  const [text, setText] = useState('');
  const send = () => {
    if (text === '') return;
    const sending = text;
    setText('');
    void Promise.resolve(onSend(sending)).then((sent) => {
      if (sent === false) setText((typed) => (typed === '' ? sending : typed));
    });
  };
  return (
    <View style={styles.row}>
      <TextInput
        value={text}
        onChangeText={setText}
        editable={editable}
        placeholder="Write a message"
        accessibilityLabel="Write a message"
        placeholderTextColor="#767676"
        multiline
        maxLength={FieldLimits.chatMessage}
        style={styles.field}
      />
      <Pressable accessibilityRole="button" onPress={send} style={styles.send} hitSlop={8}>
        <Text style={[styles.sendText, text ? styles.ready : styles.idle]}>Send</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#F9F9F9',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E0E0E0',
  },
  field: {
    flex: 1,
    minHeight: 38,
    maxHeight: 110,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 19,
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#909090',
    fontSize: 16,
  },
  send: { paddingHorizontal: 12, paddingVertical: 8, minHeight: 44, justifyContent: 'center' },
  sendText: { fontSize: 16, fontWeight: '600' },
  ready: { color: '#000' },
  idle: { color: '#717171' },
});
