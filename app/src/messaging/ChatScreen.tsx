import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  type ListRenderItem,
  Platform,
  StyleSheet,
} from 'react-native';

import type { ScreenProps } from '../core/navigation';
import { useNavigator, useNavigatorEvent } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle } from '../core/theme';
import { Text } from '../core/widgets';
import { ChatInput } from './ChatInput';
import {
  deleteFromNotification,
  getContactList,
  listenForItems,
  pushText,
  viewedMarker,
} from './chatNodes';
import type { MessageRow } from './chatRecords';
import { canWrite } from './messageRows';
import { MessageRowView } from './MessageRowView';

const keyOf = (row: MessageRow) => row.key;

export const UNAVAILABLE = 'This conversation cannot be shown right now.';

/** The conversation with one other traveller: its messages, newest at the bottom, and the input. */
export const ChatScreen = observer(function ChatScreen({
  user_id: otherId,
  user_name: otherName,
  user_image: otherImage,
}: ScreenProps['ChatScreen']) {
  const { chatStore, realtime, userStore, profileStore } = useStores();
  const navigator = useNavigator();
  const profile = profileStore.ownProfile;
  // The profile carries the same id as the signed-in user; the latter is there before it loads.
  const ownId = Number(profile?.id ?? userStore.user?.user_id);

  useEffect(() => {
    chatStore.openConversation(ownId, otherId);
    if (!Number.isFinite(ownId)) return;
    deleteFromNotification(realtime, ownId, otherId);
    chatStore.setUserGotInContactList(false);
    const stopContactList = getContactList(realtime, ownId, otherId, () =>
      chatStore.setUserGotInContactList(true),
    );
    const marker = viewedMarker(realtime, ownId, otherId);
    const stopMessages = listenForItems(
      realtime,
      ownId,
      otherId,
      (rows) => {
        chatStore.setChatData(rows);
        marker.setViewedAllMessage(rows);
      },
      () => {
        marker.stop();
        chatStore.setChatUnavailable();
      },
    );
    return () => {
      stopMessages();
      marker.stop();
      stopContactList();
    };
  }, [chatStore, realtime, ownId, otherId]);

  useNavigatorEvent((event) => {
    if (event.type === 'NavBarButtonPress' && event.id === 'back') navigator.pop();
  });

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

  const send = (text: string) => {
    const details = profileStore.ownProfile?.profile;
    pushText(realtime, {
      own: { id: ownId, name: details?.name ?? '', image: details?.image },
      other: { id: otherId, name: otherName, image: otherImage },
      text,
      inContactList: chatStore.userGotInContactList,
    });
  };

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
      {chatStore.unavailableFor(ownId, otherId) ? (
        <Text style={styles.unavailable}>{UNAVAILABLE}</Text>
      ) : null}
      <FlatList
        inverted
        // Rows left from the conversation open before are not this one's, even for one frame.
        data={chatStore.rowsOf(ownId, otherId)}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={20}
        maxToRenderPerBatch={20}
        windowSize={11}
      />
      <ChatInput editable={canWrite(profileStore.followers, otherId)} onSend={send} />
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  unavailable: { padding: 16, textAlign: 'center', color: '#717171', fontSize: 14 },
});
