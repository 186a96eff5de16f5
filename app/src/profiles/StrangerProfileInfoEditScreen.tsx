import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { showAlert } from '../core/alert';
import { photoUrl, refusalStatus } from '../core/api';
import { backButton, useBarButtons, useNavigator } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text } from '../core/widgets';
import { blockTraveller } from '../social/blocks';
import { UserReportForm } from '../social/UserReportForm';
import { DIMMED, openPhotoViewer } from './openPhotoViewer';
import { PhotoBlock } from './PhotoBlock';
import { strangerSections } from './profileDetailSections';
import { ProfileRow } from './ProfileRow';
import { ProfileSections } from './ProfileSections';
import { relationButton, requestWaitingFrom } from './relationButton';
import { MoreMenu, ReferenceDialog } from './StrangerMenus';
import { useStrangerProfile } from './useStrangerProfile';

/** The menu fades out before the report form fades in over the same screen. */
const REPORT_DELAY_MS = 300;

export interface StrangerProfileInfoEditScreenProps {
  /** The other traveller's user number. */
  user: number;
}

/** Another traveller's profile, and every action on the relation between the two users. */
export const StrangerProfileInfoEditScreen = observer(function StrangerProfileInfoEditScreen({
  user,
}: StrangerProfileInfoEditScreenProps) {
  const navigator = useNavigator();
  const stores = useStores();
  const { profileStore, userStore, modalStore, backend } = stores;
  const ownId = Number(userStore.user?.user_id);
  const isMe = user === ownId;
  const profile = useStrangerProfile(stores, user);
  const { userdata, userReferences, userZaviks, relationType, isReady } = profile;
  const [moreModal, setMoreModal] = useState(false);
  const [writeReferenceModal, setWriteReference] = useState(false);
  const [like, setLike] = useState(false);
  const [dislike, setDislike] = useState(false);
  const [text, setText] = useState('');
  const [referenceError, setReferenceError] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      modalStore.closeUserReport();
    },
    [modalStore],
  );

  useBarButtons({
    left: [backButton(navigator)],
    right: [
      {
        id: 'more',
        icon: Images.morebutton,
        accessibilityLabel: 'More',
        onPress: () => setMoreModal(true),
      },
    ],
  });

  const own = profileStore.ownProfile;

  const refreshOwn = () => {
    void profileStore.getProfile();
    void profileStore.getProfileReference();
    void profileStore.getProfileStatus();
  };

  const afterRelationChange = (message: string) => {
    showAlert(message);
    refreshOwn();
    profile.reload();
    profile.readRelation();
  };

  const follow = () => {
    const waiting = requestWaitingFrom(own, user);
    profileStore
      .userFollower(user)
      .then(() =>
        afterRelationChange(waiting ? 'Zaviker request accepted' : 'Zaviker request sent'),
      )
      .catch(() => undefined);
  };

  const accept = () => {
    profileStore
      .userFollower(user)
      .then(() => afterRelationChange('Zaviker request was accepted'))
      .catch(() => undefined);
  };

  const openChat = () => {
    if (!userdata) return;
    navigator.push({
      screen: 'ChatScreen',
      title: userdata.profile.name ?? '',
      tabBarHidden: true,
      passProps: {
        user_id: Number(user),
        user_name: userdata.profile.name ?? '',
        user_image: userdata.profile.image,
      },
    });
  };

  const unfollow = () => {
    profileStore
      .userUnFollower(user)
      .then(() => {
        profile.reload();
        setMoreModal(false);
      })
      .catch(() => undefined);
  };

  const report = (kind: number) => {
    setMoreModal(false);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => modalStore.openUserReport(kind), REPORT_DELAY_MS);
  };

  // Blocking asks first; then the complaint is filed as before, and the backend keeps the block.
  const block = () => {
    setMoreModal(false);
    const name = userdata?.username ?? 'this traveller';
    showAlert(
      'Block',
      `Block ${name}? You will no longer see each other, and neither of you can write to the other.`,
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Block',
          style: 'destructive',
          onPress: () =>
            void blockTraveller(stores, user).then((blocked) => {
              if (!blocked) {
                showAlert('Warning', 'The traveller could not be blocked. Please try again.');
                return;
              }
              profile.readRelation();
              void profileStore.getUserFollowers();
              report(0);
            }),
        },
      ],
    );
  };

  // A refused reference keeps the dialog and the typed text, and says why, so nothing is lost.
  const saveReference = () => {
    setReferenceError(null);
    profileStore.createReference(like, dislike, text, user).then(
      () => {
        setWriteReference(false);
        setText('');
      },
      (failure: unknown) => setReferenceError(refusalText(failure)),
    );
  };

  const photo = photoUrl(backend.uploadsBase, userdata?.profile.image ?? null);
  const button =
    !isMe && userdata && isReady && relationType !== null
      ? relationButton(relationType, own, ownId, user, userdata.relation_follower)
      : null;
  const press = button
    ? { follow, accept, message: openChat, none: () => undefined }[button.action]
    : undefined;

  return (
    <View style={mainBodyStyle}>
      <ScrollView>
        {userdata ? (
          <PhotoBlock
            uri={photo}
            height={size(330)}
            emptyWithout
            lines={[userdata.profile.name ?? '', userdata.profile.location ?? '']}
            onEnlarge={photo ? () => openPhotoViewer(navigator, photo) : undefined}
          />
        ) : null}
        <ProfileRow
          icon={Images.quote}
          text={`${userReferences.length} References`}
          onPress={() =>
            navigator.showLightBox({
              screen: 'ReferenceScreen',
              passProps: { references: userReferences },
              style: DIMMED,
            })
          }
        />
        <ProfileRow
          icon={Images.pin}
          text={`${userZaviks.length} Rezozos`}
          onPress={() =>
            navigator.push({
              screen: 'RezozosScreen',
              title: 'Rezozos',
              tabBarHidden: true,
              passProps: { user: { user_id: user } },
            })
          }
        />
        {button ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={button.text}
            onPress={press}
            style={({ pressed }) => [styles.relation, pressed && styles.pressed]}
          >
            <Text style={styles.relationText}>{button.text}</Text>
            <View style={styles.relationIconBox}>
              <Image source={Images[button.icon]} style={styles.relationIcon} />
            </View>
          </Pressable>
        ) : null}
        {relationType === 2 && userdata ? (
          <ProfileSections sections={strangerSections(userdata.profile)} />
        ) : null}
        <View style={styles.blank} />
      </ScrollView>
      <MoreMenu
        visible={moreModal}
        relationType={relationType}
        onClose={() => setMoreModal(false)}
        onWriteReference={() => {
          setMoreModal(false);
          setWriteReference(true);
        }}
        onUnfollow={unfollow}
        onBlock={block}
        onReport={() => report(1)}
      />
      <ReferenceDialog
        visible={writeReferenceModal}
        like={like}
        dislike={dislike}
        text={text}
        onLike={() => {
          setLike(true);
          setDislike(false);
        }}
        onDislike={() => {
          setDislike(true);
          setLike(false);
        }}
        onText={setText}
        error={referenceError}
        onSave={saveReference}
        onClose={() => {
          setWriteReference(false);
          setReferenceError(null);
        }}
      />
      <UserReportForm user={user} />
    </View>
  );
});

const styles = StyleSheet.create({
  relation: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: size(54),
    marginTop: size(12),
    backgroundColor: Colors.green,
  },
  pressed: { opacity: 0.7 },
  relationText: {
    flex: 5,
    alignSelf: 'center',
    textAlign: 'center',
    color: '#fff',
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(15),
  },
  relationIconBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.darkGreen,
  },
  relationIcon: { width: size(24), height: size(24), tintColor: '#fff' },
  blank: { height: size(60) },
});

const REFERENCE_NOT_SAVED =
  'The reference could not be saved. Check your connection and try again.';

/** The backend's reason for a refusal, or a plain word when none came back. */
function refusalText(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return refusalStatus(failure) !== undefined && typeof message === 'string' && message
    ? message
    : REFERENCE_NOT_SAVED;
}
