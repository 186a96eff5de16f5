import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { photoUrl } from '../core/api';
import { useNavigator, useScreenAppear } from '../core/navigation';
import { startApplication } from '../core/roots';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text } from '../core/widgets';
import { useNotifications } from '../dashboard/useNotifications';
import { PhotoBlock } from './PhotoBlock';
import { ProfileRow } from './ProfileRow';

/** The Account tab: the own photo and name, the way to the profile, settings, info and logout. */
export const ProfileScreen = observer(function ProfileScreen() {
  const navigator = useNavigator();
  const { profileStore, userStore, backend } = useStores();
  useNotifications();

  const reload = () => {
    void profileStore.getProfile();
    void profileStore.getProfileReference();
    void profileStore.getProfileStatus();
    void profileStore.getUserFollowers();
  };

  // The tabs are all created with the main app: loading here at creation puts the own profile
  // behind the Messages list, the dashboard's status box and this tab's badge before anyone
  // opens the Account tab.
  useEffect(reload, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, at creation

  useScreenAppear(reload);

  const record = profileStore.ownProfile;
  const details = record?.profile;
  const photo = photoUrl(backend.uploadsBase, details?.image ?? null);
  const pending = record?.pendindFriendRequests?.length ?? 0;

  const push = (screen: 'AboutScreen' | 'HelpScreen' | 'FeedbackScreen', title: string) =>
    navigator.push({ screen, title, tabBarHidden: true });

  const logout = async () => {
    await userStore.logout();
    startApplication();
  };

  return (
    <ScrollView style={mainBodyStyle}>
      {record ? (
        <PhotoBlock
          uri={photo}
          height={size(200)}
          lines={[details?.name ?? '', details?.location ?? '']}
        />
      ) : null}
      {record ? (
        <ProfileRow
          icon={Images.myProfile}
          text="My Profile"
          badge={pending}
          onPress={() =>
            navigator.push({
              screen: 'ProfileDetailScreen',
              title: record.username,
              tabBarHidden: true,
            })
          }
        />
      ) : null}
      <ProfileRow
        icon={Images.settings}
        text="Account & Settings"
        onPress={() =>
          navigator.push({ screen: 'ProfileEditScreen', title: 'Edit Profile', tabBarHidden: true })
        }
      />
      <Text style={styles.heading}>ABOUT REZOZO</Text>
      <ProfileRow icon={Images.about} text="About" onPress={() => push('AboutScreen', 'About')} />
      <ProfileRow icon={Images.help} text="Help" onPress={() => push('HelpScreen', 'Help')} />
      <ProfileRow
        icon={Images.feedback}
        text="Feedback"
        onPress={() => push('FeedbackScreen', 'Feedback')}
      />
      <ProfileRow icon={Images.logout} text="Logout" chevron={false} onPress={logout} />
      <View style={styles.blank} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  heading: {
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(12),
    color: Colors.gray,
    paddingHorizontal: size(15),
    paddingTop: size(22),
    paddingBottom: size(8),
  },
  blank: { height: size(60) },
});
