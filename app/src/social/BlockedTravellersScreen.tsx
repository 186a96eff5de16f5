import { useQuery } from '@tanstack/react-query';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../core/alert';
import { backButton, useBarButtons, useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from '../messaging/Avatar';
import { type BlockedTraveller, blockQueries, unblockTraveller } from './blocks';
import { listStyles } from './ZavikersScreen';

/** The travellers the user blocked, each with "Unblock". */
export function BlockedTravellersScreen() {
  useBarButtons({ left: [backButton(useNavigator())] });
  const stores = useStores();
  const owner = stores.userStore.user?.user_id ?? null;
  const blocked = useQuery({ ...blockQueries.list(stores.api, owner), enabled: owner !== null });
  useScreenAppear(() => void blocked.refetch());
  // A list that cannot be read shows as an empty one, as before it was ever read.
  const items = blocked.data ?? (blocked.isError ? [] : null);

  const unblock = async (traveller: BlockedTraveller) => {
    if (!(await unblockTraveller(stores, traveller.id)))
      showAlert('Warning', 'The traveller could not be unblocked. Please try again.');
  };

  return (
    <FlatList
      style={mainBodyStyle}
      accessibilityLabel="Blocked travellers"
      data={items ?? []}
      keyExtractor={(item) => String(item.id)}
      ListEmptyComponent={
        items ? <Text style={styles.empty}>You have not blocked anyone.</Text> : null
      }
      renderItem={({ item }) => {
        const name = [item.name, item.lastname].filter(Boolean).join(' ') || item.username;
        return (
          <View style={listStyles.row}>
            <Avatar image={item.image} style={styles.avatar} />
            <Text style={styles.name}>{name}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Unblock ${name}`}
              onPress={() => void unblock(item)}
              style={styles.unblock}
              hitSlop={6}
            >
              <Text style={styles.unblockText}>Unblock</Text>
            </Pressable>
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: size(40), height: size(40), borderRadius: size(20) },
  name: { flex: 1, marginLeft: size(12), fontFamily: Fonts.OpenSansBold, fontSize: size(15) },
  unblock: {
    paddingHorizontal: size(12),
    paddingVertical: size(6),
    borderRadius: size(4),
    borderWidth: 1,
    borderColor: Colors.orange,
  },
  unblockText: { color: Colors.orange, fontFamily: Fonts.OpenSansBold, fontSize: size(13) },
  empty: { padding: size(30), textAlign: 'center', color: '#767676', fontSize: size(14) },
});
