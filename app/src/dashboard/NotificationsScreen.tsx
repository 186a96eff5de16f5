import { observer } from 'mobx-react-lite';
import { FlatList, View } from 'react-native';

import { useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle } from '../core/theme';
import { NotifyItemView } from './NotifyItemView';
import { openNotifyUser } from './openNotifyUser';
import { useNotifications } from './useNotifications';
import { useTripNotificationModal } from './useTripNotificationModal';
import { ZavikNotificationModal } from './ZavikNotificationModal';

/** The second tab: the notifications addressed to the user; visiting it marks them as read. */
export const NotificationsScreen = observer(function NotificationsScreen() {
  const navigator = useNavigator();
  const { notificationStore, userStore } = useStores();
  const modal = useTripNotificationModal(navigator);

  useNotifications();

  // What the tab shows on opening counts as read; a notification that arrives later is newer
  // than the read mark and raises the badge again.
  useScreenAppear(() => {
    void notificationStore.showAndMarkRead();
  });

  return (
    <View style={mainBodyStyle}>
      <FlatList
        data={notificationStore.notifies}
        keyExtractor={(item) => String(item.id)}
        onEndReached={() => void notificationStore.loadMore()}
        onEndReachedThreshold={0.5}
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
