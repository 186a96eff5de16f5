import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { photoUrl } from '../core/api';
import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { mainBodyStyle, size } from '../core/theme';
import { DIMMED, openPhotoViewer } from './openPhotoViewer';
import { PhotoBlock } from './PhotoBlock';
import { ownSections } from './profileDetailSections';
import { ProfileRow } from './ProfileRow';
import { ProfileSections } from './ProfileSections';

/** The own profile as others read it, with counts leading to each list. */
export const ProfileDetailScreen = observer(function ProfileDetailScreen() {
  const navigator = useNavigator();
  const { profileStore, profileInfoFormStore, userStore, backend } = useStores();
  const user = userStore.user;

  useEffect(() => {
    void profileStore.getUserFollowers();
  }, [profileStore]);

  useBarButtons({
    left: [backButton(navigator)],
    right: [
      {
        id: 'edit',
        icon: Images.edit,
        accessibilityLabel: 'Edit profile',
        onPress: () =>
          navigator.push({ screen: 'ProfileInfoEdit', title: 'Edit Profile', tabBarHidden: true }),
      },
    ],
  });

  const record = profileStore.ownProfile;
  const photo = photoUrl(backend.uploadsBase, record?.profile.image ?? null);
  const caption = `${record?.username ?? ''} ${record?.profile.location ?? ''}`.trim();
  const userRef = { user_id: user?.user_id ?? '' };

  return (
    <ScrollView style={mainBodyStyle}>
      <PhotoBlock
        uri={photo}
        height={size(330)}
        lines={[caption]}
        onEnlarge={photo ? () => openPhotoViewer(navigator, photo) : undefined}
      />
      <ProfileRow
        icon={Images.quote}
        text={`${profileStore.profileReferences.length} References`}
        onPress={() =>
          navigator.showLightBox({
            screen: 'ReferenceScreen',
            passProps: { references: profileStore.profileReferences },
            style: DIMMED,
          })
        }
      />
      <ProfileRow
        icon={Images.pin}
        text={`${profileStore.zaviks.length} Rezozos`}
        onPress={() =>
          navigator.push({
            screen: 'RezozosScreen',
            title: 'Rezozos',
            tabBarHidden: true,
            passProps: { user: userRef },
          })
        }
      />
      <ProfileRow
        icon={Images.profile}
        text={`${record?.pendindFriendRequests?.length ?? 0} Friend Requests`}
        onPress={() =>
          navigator.push({
            screen: 'FriendRequestsScreen',
            title: 'Friend Requests',
            tabBarHidden: true,
          })
        }
      />
      <ProfileRow
        icon={Images.profile}
        text={`${profileStore.followers.length} Zavikers`}
        onPress={() =>
          navigator.push({ screen: 'ZavikersScreen', title: 'Zaviker List', tabBarHidden: true })
        }
      />
      <ProfileSections sections={ownSections(profileInfoFormStore.form)} />
      <View style={styles.blank} />
    </ScrollView>
  );
});

const styles = StyleSheet.create({ blank: { height: size(60) } });
