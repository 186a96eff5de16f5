import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { FieldLimits } from '../core/fieldLimits';
import { useStores } from '../core/StoresContext';
import { Fonts, size, WIDTH } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { FadeOverlay } from '../profiles/FadeOverlay';

/**
 * The complaint about another traveller, offered as blocking or reporting. It writes the same
 * record either way, for the operator; a block itself is kept by the backend, which the profile
 * screen asks before this form opens.
 */
export const UserReportForm = observer(function UserReportForm({ user }: { user: number }) {
  const { modalStore, userStore, realtime } = useStores();
  const [text, setText] = useState('');
  const [sent, setSent] = useState(false);
  const close = () => modalStore.closeUserReport();

  const send = () => {
    if (text === '') return;
    realtime.push('UserReport', {
      reportedUser: user,
      from: Number(userStore.user?.user_id),
      message: text,
      dateTime: String(Date.now()),
    });
    setSent(true);
  };

  const closeButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Close report"
      onPress={close}
      style={styles.close}
      hitSlop={8}
    >
      <Image source={Images.exitBlack} style={styles.closeIcon} />
    </Pressable>
  );

  return (
    <FadeOverlay
      label={modalStore.type === 0 ? 'Block' : 'Report'}
      visible={modalStore.userReportModal}
      onClose={close}
    >
      {/* The card rises with the keyboard so the text field and "Send" stay in view. */}
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.card}>
          {closeButton}
          <Text style={styles.prompt}>
            {`Please specify the user\nyou would like to ${modalStore.type === 0 ? 'block' : 'report'} us.`}
          </Text>
          <TextInput
            accessibilityLabel="Your message"
            multiline
            autoCorrect={false}
            value={text}
            onChangeText={setText}
            maxLength={FieldLimits.userReport}
            style={styles.input}
          />
          <Pressable accessibilityRole="button" onPress={send} style={styles.send}>
            <Text style={styles.sendText}>Send</Text>
          </Pressable>
          {sent ? (
            <View style={styles.result}>
              {closeButton}
              <View style={styles.resultBody}>
                <Text style={styles.resultText}>Your message has been received.</Text>
              </View>
            </View>
          ) : null}
        </View>
      </KeyboardAvoidingView>
    </FadeOverlay>
  );
});

const styles = StyleSheet.create({
  card: {
    width: WIDTH - size(40),
    backgroundColor: '#fff',
    borderRadius: size(6),
    padding: size(16),
    overflow: 'hidden',
  },
  close: { alignSelf: 'flex-end', padding: size(4) },
  closeIcon: { width: size(15), height: size(15), opacity: 0.5 },
  prompt: { fontSize: size(15), textAlign: 'center', marginVertical: size(10) },
  input: {
    minHeight: size(100),
    borderWidth: 1,
    borderColor: '#949494',
    borderRadius: size(4),
    padding: size(8),
    fontSize: size(14),
    textAlignVertical: 'top',
  },
  send: {
    marginTop: size(14),
    backgroundColor: '#4F8415',
    borderRadius: size(4),
    height: size(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#fff', fontFamily: Fonts.OpenSansBold, fontSize: size(16) },
  result: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#fff',
    padding: size(16),
  },
  resultBody: { flex: 1, justifyContent: 'center' },
  resultText: { textAlign: 'center', fontSize: 16 },
});
