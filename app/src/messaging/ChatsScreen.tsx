import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, mainBodyStyle } from '../core/theme';
import { listenContacts, listenNotifications } from './chatNodes';
import type { ContactRow } from './chatRecords';
import { ContactRowView } from './ContactRowView';

/** The Messages tab: the user's conversations, newest first, and their unread total. */
export const ChatsScreen = observer(function ChatsScreen() {
  const { chatStore, realtime, userStore, profileStore, notificationStore } = useStores();
  const navigator = useNavigator();
  const ownId = userStore.user?.user_id;

  useEffect(() => {
    if (ownId === undefined) return;
    chatStore.setContactList([]);
    chatStore.setUnreadTotal(0);
    const stopContacts = listenContacts(realtime, ownId, (rows) => chatStore.setContactList(rows));
    const stopNotifications = listenNotifications(realtime, ownId, (total) =>
      chatStore.setUnreadTotal(total),
    );
    return () => {
      stopContacts();
      stopNotifications();
    };
  }, [chatStore, realtime, ownId]);

  useScreenAppear(() => void notificationStore.getNotify());

  const open = useCallback(
    (row: ContactRow) =>
      navigator.push({
        screen: 'ChatScreen',
        title: row.contactUsername,
        tabBarHidden: true,
        passProps: {
          user_id: row.contactUserID,
          user_name: row.contactUsername,
          user_image: row.contactImage,
        },
      }),
    [navigator],
  );

  if (!profileStore.ownProfile?.id) {
    return (
      <View style={[mainBodyStyle, styles.center]}>
        <ActivityIndicator size="large" color={Colors.orange} accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <FlatList
      style={mainBodyStyle}
      data={chatStore.contactList}
      keyExtractor={keyOf}
      renderItem={({ item }) => <ContactRowView row={item} onOpen={open} />}
    />
  );
});

const keyOf = (row: ContactRow) => row.key;

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
});
