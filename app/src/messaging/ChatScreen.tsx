import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItem,
  Platform,
  StyleSheet,
} from 'react-native';

import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle } from '../core/theme';
import { Text } from '../core/widgets';
import { ChatInput } from './ChatInput';
import type { MessageRow } from './chatRecords';
import type { Conversation } from './Conversation';
import { MessageRowView } from './MessageRowView';

const keyOf = (row: MessageRow) => row.key;
const NO_ROWS: readonly MessageRow[] = [];

export const UNAVAILABLE = 'This conversation cannot be shown right now.';
export const NOT_SENT = 'Your message could not be sent.';

/** The other traveller of the conversation, as the opener knows them. */
export interface ChatScreenProps {
  user_id: number;
  user_name: string;
  user_image?: string | null;
}

/** The conversation with one other traveller: its messages, newest at the bottom, and the input. */
export const ChatScreen = observer(function ChatScreen({
  user_id: otherId,
  user_name: otherName,
  user_image: otherImage,
}: ChatScreenProps) {
  const { chatStore, userStore, profileStore } = useStores();
  const navigator = useNavigator();
  const profile = profileStore.ownProfile;
  // The profile carries the same id as the signed-in user; the latter is there before it loads.
  const ownId = Number(profile?.id ?? userStore.user?.user_id);
  // Until the conversation has opened the list is empty: rows of the one open before are not
  // this one's, even for one frame.
  const [conversation, setConversation] = useState<Conversation | null>(null);

  useEffect(() => {
    const opened = chatStore.open(ownId, otherId, { name: otherName, image: otherImage });
    setConversation(opened);
    return () => opened.close();
  }, [chatStore, ownId, otherId, otherName, otherImage]);

  useBarButtons({ left: [backButton(navigator)] });

  const openProfile = useCallback(
    (from: number) => {
      if (from === Number(userStore.user?.user_id)) return;
      navigator.push({
        screen: 'StrangerProfileInfoEditScreen',
        title: '',
        tabBarHidden: true,
        passProps: { user: Math.trunc(from) },
      });
    },
    [navigator, userStore],
  );

  const shown = conversation?.ownId === ownId && conversation.other.id === otherId;
  const renderItem = useCallback<ListRenderItem<MessageRow>>(
    ({ item }) => (
      <MessageRowView
        messageKey={item.key}
        from={item.from}
        text={item.text}
        dateTime={item.dateTime}
        isViewed={item.isViewed}
        fromImage={item.fromImage}
        onAvatarPress={openProfile}
      />
    ),
    [openProfile],
  );

  return (
    <KeyboardAvoidingView
      style={mainBodyStyle}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {shown && conversation.unavailable ? (
        <Text style={styles.unavailable}>{UNAVAILABLE}</Text>
      ) : null}
      <FlatList
        inverted
        data={shown ? conversation.rows : NO_ROWS}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
      />
      {shown && conversation.sendRefused ? (
        <Text style={styles.notSent} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {NOT_SENT}
        </Text>
      ) : null}
      <ChatInput
        editable={shown && conversation.canWrite}
        onSend={(text) => conversation?.send(text).then((outcome) => outcome === 'sent')}
      />
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  unavailable: { padding: 16, textAlign: 'center', color: '#717171', fontSize: 14 },
  notSent: { paddingHorizontal: 16, paddingVertical: 6, color: '#B00020', fontSize: 14 },
});
