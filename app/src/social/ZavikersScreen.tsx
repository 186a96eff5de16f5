import { observer } from 'mobx-react-lite';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from '../messaging/Avatar';

/** The user's zavikers, as the own profile last loaded them. */
export const ZavikersScreen = observer(function ZavikersScreen() {
  const navigator = useNavigator();
  useBarButtons({ left: [backButton(navigator)] });
  const { profileStore } = useStores();
  return (
    <FlatList
      style={mainBodyStyle}
      data={profileStore.followers}
      keyExtractor={(item, i) => `${item.follower}-${i}`}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name || `Zaviker ${item.follower}`}
          onPress={() =>
            navigator.push({
              screen: 'StrangerProfileInfoEditScreen',
              title: item.name,
              tabBarHidden: true,
              passProps: { user: Number(item.follower) },
            })
          }
          style={styles.row}
        >
          <Avatar image={item.image} style={styles.avatar} />
          {item.name ? <Text style={styles.name}>{item.name}</Text> : null}
        </Pressable>
      )}
    />
  );
});

export const listStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: size(15),
    paddingVertical: size(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: Colors.light },
  name: { marginLeft: size(12), fontFamily: Fonts.OpenSansBold, fontSize: size(14) },
});
const styles = listStyles;
