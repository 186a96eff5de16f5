import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { noPhoto } from '../assets/img/noPhoto';
import { showAlert } from '../core/alert';
import { photoUrl } from '../core/api';
import { FieldLimits } from '../core/fieldLimits';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, size } from '../core/theme';
import { Text, TextInput } from '../core/widgets';

const PLACEHOLDER = "What's on your mind?";

/** The status box: the own photo, the text and "Send" once something is typed. */
export const StatusBox = observer(function StatusBox() {
  const { profileStore, backend } = useStores();
  const [text, setText] = useState('');
  const profile = profileStore.ownProfile;
  if (!profile) return null;

  const photo = photoUrl(backend.uploadsBase, profile.profile?.image);
  const send = async () => {
    if (!text) return;
    try {
      await profileStore.createStatus(text);
    } catch {
      showAlert('Status creating has failed');
      return;
    }
    showAlert('Status succesfully created');
    setText('');
    void profileStore.getFeed();
  };

  return (
    <View style={styles.row}>
      <Image
        source={photo ? { uri: photo } : noPhoto}
        style={styles.photo}
        accessibilityIgnoresInvertColors
      />
      <TextInput
        style={styles.input}
        multiline
        value={text}
        onChangeText={setText}
        placeholder={PLACEHOLDER}
        placeholderTextColor={Colors.gray}
        accessibilityLabel={PLACEHOLDER}
        maxLength={FieldLimits.status}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        disabled={!text}
        hitSlop={8}
        style={styles.send}
        onPress={() => void send()}
      >
        {text ? <Text style={styles.sendText}>Send</Text> : null}
      </Pressable>
      {text ? (
        <Text
          style={[styles.counter, text.length >= FieldLimits.status && styles.full]}
          accessibilityLabel={`${text.length} of ${FieldLimits.status} characters`}
        >
          {`${text.length}/${FieldLimits.status}`}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: size(12),
    paddingVertical: size(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
  photo: { width: 30, height: 30, borderRadius: 15, backgroundColor: Colors.light },
  input: {
    flex: 1,
    minHeight: size(36),
    maxHeight: size(120),
    marginHorizontal: size(10),
    paddingVertical: size(6),
    fontSize: size(14),
    color: Colors.dark,
  },
  send: { minWidth: size(44), alignItems: 'flex-end', justifyContent: 'center' },
  // A line of its own under the field, at the right.
  counter: {
    width: '100%',
    textAlign: 'right',
    fontSize: size(11),
    color: Colors.gray,
  },
  full: { color: Colors.danger },
  sendText: { color: Colors.green, fontFamily: Fonts.OpenSansBold, fontSize: size(15) },
});
