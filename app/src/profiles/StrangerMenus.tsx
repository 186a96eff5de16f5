import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { FieldLimits } from '../core/fieldLimits';
import { Colors, Fonts, size, WIDTH } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { FadeOverlay } from './FadeOverlay';

export interface MoreMenuProps {
  visible: boolean;
  relationType: number | null;
  onClose: () => void;
  onWriteReference: () => void;
  onUnfollow: () => void;
  onBlock: () => void;
  onReport: () => void;
}

/** The more menu of another traveller's profile, stacked at the foot of the screen. */
export function MoreMenu(props: MoreMenuProps) {
  const { visible, relationType, onClose } = props;
  const entries: Array<[string, () => void]> = [
    ...(relationType === 2
      ? ([
          ['Write reference', props.onWriteReference],
          ['Unzaviker', props.onUnfollow],
        ] as Array<[string, () => void]>)
      : []),
    ...(relationType === 1
      ? ([['Cancel zaviker request', props.onUnfollow]] as Array<[string, () => void]>)
      : []),
    ['Block', props.onBlock],
    ['Report', props.onReport],
  ];
  return (
    <FadeOverlay label="More options" visible={visible} onClose={onClose} placement="bottom">
      {/* A tap between or beside the buttons closes the menu like one on the backdrop. */}
      <Pressable accessible={false} onPress={onClose} style={styles.menu}>
        {entries.map(([text, action]) => (
          <Pressable key={text} accessibilityRole="button" onPress={action} style={styles.entry}>
            <Text style={styles.entryText}>{text}</Text>
          </Pressable>
        ))}
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={[styles.entry, styles.cancel]}
        >
          <Text style={[styles.entryText, styles.cancelText]}>Cancel</Text>
        </Pressable>
      </Pressable>
    </FadeOverlay>
  );
}

export interface ReferenceDialogProps {
  visible: boolean;
  like: boolean;
  dislike: boolean;
  text: string;
  onLike: () => void;
  onDislike: () => void;
  onText: (text: string) => void;
  /** Why the last save was refused; shown above the button until the next save. */
  error?: string | null;
  onSave: () => void;
  onClose: () => void;
}

/** Writing a reference: a text, a like or dislike, and save (always allowed). */
export function ReferenceDialog(props: ReferenceDialogProps) {
  return (
    <FadeOverlay label="Write a reference" visible={props.visible} onClose={props.onClose}>
      <View style={styles.card}>
        <Text style={styles.title}>Write a reference</Text>
        <TextInput
          accessibilityLabel="Reference"
          multiline
          value={props.text}
          onChangeText={props.onText}
          maxLength={FieldLimits.reference}
          style={styles.input}
        />
        <View style={styles.choices}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Like"
            accessibilityState={{ selected: props.like }}
            onPress={props.onLike}
            style={[styles.circle, props.like && styles.liked]}
          >
            <Image source={Images.like} style={styles.choiceIcon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dislike"
            accessibilityState={{ selected: props.dislike }}
            onPress={props.onDislike}
            style={[styles.circle, props.dislike && styles.disliked]}
          >
            <Image source={Images.dislike} style={styles.choiceIcon} />
          </Pressable>
        </View>
        {props.error ? (
          <Text accessibilityRole="alert" style={styles.error}>
            {props.error}
          </Text>
        ) : null}
        <Pressable accessibilityRole="button" onPress={props.onSave} style={styles.save}>
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      </View>
    </FadeOverlay>
  );
}

const styles = StyleSheet.create({
  menu: { padding: size(10) },
  entry: {
    backgroundColor: '#fff',
    height: size(50),
    borderRadius: size(8),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: size(6),
  },
  entryText: { fontSize: size(16), color: Colors.darkGreen },
  cancel: { marginTop: size(12) },
  error: { color: Colors.red, fontSize: size(13), marginTop: size(8), textAlign: 'center' },
  cancelText: { fontFamily: Fonts.OpenSansBold, color: Colors.dark },
  card: {
    width: WIDTH - size(40),
    backgroundColor: '#fff',
    borderRadius: size(6),
    padding: size(16),
  },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: size(17), textAlign: 'center' },
  input: {
    marginTop: size(12),
    minHeight: size(100),
    borderWidth: 1,
    borderColor: '#949494',
    borderRadius: size(4),
    padding: size(8),
    fontSize: size(14),
    textAlignVertical: 'top',
  },
  choices: { flexDirection: 'row', justifyContent: 'center', marginTop: size(14) },
  circle: {
    width: size(56),
    height: size(56),
    borderRadius: size(28),
    borderWidth: 2,
    borderColor: Colors.light,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: size(12),
  },
  liked: { borderColor: Colors.green },
  disliked: { borderColor: Colors.red },
  choiceIcon: { width: size(28), height: size(28) },
  save: {
    marginTop: size(16),
    backgroundColor: Colors.primary,
    height: size(46),
    borderRadius: size(4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: '#fff', fontFamily: Fonts.OpenSansBold, fontSize: size(16) },
});
