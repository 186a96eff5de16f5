import type { NotifyItem, NotifyUser } from '@rezozo/model';
import { StyleSheet, View } from 'react-native';

import { Colors, OPEN_SANS_SEMIBOLD } from '../core/theme';
import { Text } from '../core/widgets';
import { Avatar } from '../messaging/Avatar';
import type { ZavikRecord } from '../trips/ZavikRecord';
import { timeAgo } from './relativeTime';
import type { SentencePiece } from './sentenceRule';
import { sentencePieces } from './sentenceRule';

export interface NotifyItemViewProps {
  item: NotifyItem;
  onUserPress: (user: NotifyUser) => void;
  onTripPress: (trip: ZavikRecord | null | undefined) => void;
  /** The moment the relative time is measured from; now unless a caller fixes it. */
  now?: Date;
}

/** One notification or feed item: the user's photo, the sentence, its data and its age. */
export function NotifyItemView({ item, onUserPress, onTripPress, now }: NotifyItemViewProps) {
  return (
    <View style={styles.band}>
      <Avatar image={item.user?.image} style={styles.photo} />
      <View style={styles.body}>
        <View style={styles.sentence}>
          {sentencePieces(item).map((piece, index) => (
            <Piece key={index} piece={piece} onUserPress={onUserPress} onTripPress={onTripPress} />
          ))}
        </View>
        {item.data ? <Text style={styles.data}>{item.data}</Text> : null}
        <Text style={styles.ago}>{timeAgo(item.created_at, now)}</Text>
      </View>
    </View>
  );
}

function Piece({
  piece,
  onUserPress,
  onTripPress,
}: { piece: SentencePiece } & Pick<NotifyItemViewProps, 'onUserPress' | 'onTripPress'>) {
  switch (piece.kind) {
    case 'user':
      return (
        <Text
          accessibilityRole="link"
          style={[styles.piece, styles.name]}
          onPress={() => onUserPress(piece.user)}
        >
          {piece.text}
        </Text>
      );
    case 'trip':
      return (
        <Text
          accessibilityRole="link"
          style={[styles.piece, styles.tripLink]}
          onPress={() => onTripPress(piece.trip)}
        >
          {piece.text}
        </Text>
      );
    default:
      return <Text style={styles.piece}>{piece.text}</Text>;
  }
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.navBarBorderColor,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  photo: { width: 50, height: 50, backgroundColor: Colors.light },
  body: { flex: 1, marginLeft: 10 },
  sentence: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 4 },
  piece: { color: Colors.dark },
  name: { fontFamily: OPEN_SANS_SEMIBOLD },
  tripLink: { textDecorationLine: 'underline' },
  data: { marginTop: 2, color: Colors.dark },
  ago: { marginTop: 2, color: Colors.gray, fontSize: 12 },
});
