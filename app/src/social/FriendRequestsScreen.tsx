import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from '../messaging/Avatar';
import { listStyles } from './ZavikersScreen';

/** The zaviker requests waiting for the user, each accepted in place, where it then says so. */
export const FriendRequestsScreen = observer(function FriendRequestsScreen() {
  const navigator = useNavigator();
  useBarButtons({ left: [backButton(navigator)] });
  const { profileStore } = useStores();
  const [accepted, setAccepted] = useState<ReadonlySet<number>>(new Set());

  useEffect(() => {
    void profileStore.getProfile();
  }, [profileStore]);

  const record = profileStore.ownProfile;
  if (!record)
    return (
      <View style={[mainBodyStyle, styles.center]}>
        <ActivityIndicator size="large" color="#74a359" />
      </View>
    );

  const accept = (id: number) => {
    profileStore
      .acceptFriendRequest(id)
      .then(() => setAccepted((set) => new Set(set).add(id)))
      .catch(() => undefined);
  };

  return (
    <FlatList
      style={mainBodyStyle}
      data={record.pendindFriendRequests ?? []}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => {
        const named = item.profile?.name || item.profile?.lastname;
        const fullName = named
          ? `${item.profile?.name ?? ''} ${item.profile?.lastname ?? ''} - `
          : '';
        // The accept button stands beside the row's own button, not inside it: one control
        // inside another is unreachable for keyboards and screen readers.
        return (
          <View style={listStyles.row}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${fullName}${item.username}`}
              onPress={() =>
                navigator.push({
                  screen: 'StrangerProfileInfoEditScreen',
                  title: item.name ?? '',
                  tabBarHidden: true,
                  passProps: { user: parseInt(String(item.id), 10) },
                })
              }
              style={styles.open}
            >
              <Avatar image={item.profile?.image} style={listStyles.avatar} decorative />
              <Text style={styles.text} numberOfLines={1}>
                {named ? <Text style={styles.bold}>{fullName}</Text> : null}
                <Text style={styles.bold}>{item.username}</Text>
              </Text>
            </Pressable>
            {accepted.has(item.id) ? (
              <Text style={styles.done} accessibilityRole="text">
                You are now zavikers
              </Text>
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Accept ${item.username}`}
                onPress={() => accept(item.id)}
                hitSlop={8}
              >
                <Image source={Images.acceptGreen} style={styles.accept} />
              </Pressable>
            )}
          </View>
        );
      }}
    />
  );
});

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1, marginLeft: size(12), fontSize: size(14) },
  bold: { fontFamily: Fonts.OpenSansBold },
  accept: { width: 28, height: 28 },
  done: { marginLeft: size(8), fontSize: size(13), color: Colors.darkGreen },
});
