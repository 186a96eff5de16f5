import type { TripRecord } from '@rezozo/model';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, size } from '../core/theme';
import { Text } from '../core/widgets';
import { NotifyItemView } from './NotifyItemView';
import { openNotifyUser } from './openNotifyUser';
import { openCreateTrip } from './openTripDetail';
import { SectionHeader } from './SectionHeader';

/** The feed of what happens among the user's contacts, in the order the backend sent it. */
export const WhatsHappening = observer(function WhatsHappening({
  onTripPress,
}: {
  onTripPress: (trip: TripRecord | null | undefined) => void;
}) {
  const navigator = useNavigator();
  const { profileStore, userStore } = useStores();
  const feed = profileStore.feed;
  return (
    <View>
      <SectionHeader icon={Images.event} title="WHAT'S HAPPENING" />
      {feed.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.nothing}>Nothing! :(</Text>
          <Pressable accessibilityRole="link" onPress={() => openCreateTrip(navigator)}>
            <Text style={styles.meet}>Meet with travellers</Text>
          </Pressable>
        </View>
      ) : (
        feed.map((item) => (
          <NotifyItemView
            key={String(item.id)}
            item={item}
            onUserPress={(user) => openNotifyUser(navigator, user, userStore.user?.user_id)}
            onTripPress={onTripPress}
          />
        ))
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: size(24) },
  nothing: { color: Colors.gray, fontSize: size(15) },
  meet: {
    marginTop: size(8),
    color: Colors.primary,
    textDecorationLine: 'underline',
    fontSize: size(14),
  },
});
