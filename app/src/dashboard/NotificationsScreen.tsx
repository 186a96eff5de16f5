import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { FlatList, View } from 'react-native';

import { useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/stores';
import { mainBodyStyle } from '../core/theme';
import { NotifyItemView } from './NotifyItemView';
import { openNotifyUser } from './openNotifyUser';
import { useTripNotificationModal } from './useTripNotificationModal';
import { ZavikNotificationModal } from './ZavikNotificationModal';

/** The second tab: the notifications addressed to the user; visiting it marks them as read. */
export const NotificationsScreen = observer(function NotificationsScreen() {
  const navigator = useNavigator();
  const { notificationStore, profileStore, userStore } = useStores();
  const modal = useTripNotificationModal(navigator);

  useEffect(() => {
    void notificationStore.getNotify(navigator);
  }, [notificationStore, navigator]);

  // Not awaited on purpose: what was known when the tab opened counts as read, and a list
  // that arrives later with more items raises the badge again by the difference.
  useScreenAppear(() => {
    void notificationStore.getNotify(navigator);
    profileStore.setWriteNotifications(navigator);
    void profileStore.getReadedNotifications();
  });

  return (
    <View style={mainBodyStyle}>
      <FlatList
        data={notificationStore.notifies}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => (
          <NotifyItemView
            item={item}
            onUserPress={(user) => openNotifyUser(navigator, user, userStore.user?.user_id)}
            onTripPress={modal.open}
          />
        )}
      />
      <ZavikNotificationModal
        visible={modal.visible}
        trip={modal.trip}
        onClose={modal.close}
        onCloseAndOpen={modal.closeAndOpen}
      />
    </View>
  );
});
