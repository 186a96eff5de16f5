import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNavigator, useScreenAppear } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle, size } from '../core/theme';
import { StatusBox } from './StatusBox';
import { UpcomingTravel } from './UpcomingTravel';
import { useNotifications } from './useNotifications';
import { useTripNotificationModal } from './useTripNotificationModal';
import { WhatsHappening } from './WhatsHappening';
import { ZavikNotificationModal } from './ZavikNotificationModal';

/** The first tab: the status box, the upcoming travel and what is happening. */
export function DashboardScreen() {
  const navigator = useNavigator();
  const { profileStore } = useStores();
  useNotifications();
  const modal = useTripNotificationModal(navigator);

  useEffect(() => {
    void profileStore.getZaviks();
    void profileStore.getProfileStatus();
    void profileStore.getFeed();
  }, [profileStore]);

  useScreenAppear(() => {
    void profileStore.getFeed();
  });

  return (
    <View style={mainBodyStyle}>
      <ScrollView contentContainerStyle={styles.page}>
        <StatusBox />
        <UpcomingTravel />
        <WhatsHappening onTripPress={modal.open} />
      </ScrollView>
      <ZavikNotificationModal
        visible={modal.visible}
        trip={modal.trip}
        onClose={modal.close}
        onCloseAndOpen={modal.closeAndOpen}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { paddingBottom: size(24) } });
