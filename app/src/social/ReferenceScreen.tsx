import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { useNavigator } from '../core/navigation';
import { Colors, Fonts, HEIGHT, OPEN_SANS_SEMIBOLD, size, WIDTH } from '../core/theme';
import { Text } from '../core/widgets';
import type { ReferenceRecord } from '../profiles/profileRecords';

export interface ReferenceScreenProps {
  references: ReferenceRecord[];
}

/** The references about someone, in a card over the dimmed screen. */
export function ReferenceScreen({ references }: ReferenceScreenProps) {
  const navigator = useNavigator();
  const list = Array.isArray(references) ? references : [];
  return (
    <View style={styles.card} testID="references">
      <View style={styles.top}>
        <Text style={styles.title}>References</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close references"
          onPress={() => navigator.dismissLightBox()}
          style={styles.close}
          hitSlop={10}
        >
          <Image source={Images.exitBlack} style={styles.closeIcon} />
        </Pressable>
      </View>
      <ScrollView>
        {list.map((reference, i) => (
          <View key={String(reference.id ?? i)} style={[styles.block, i > 0 && styles.rule]}>
            <Text style={styles.writer}>{String(reference.user?.username ?? '')}</Text>
            <Text style={styles.comment}>{String(reference.comment ?? '')}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: WIDTH - size(40),
    maxHeight: HEIGHT * 0.7,
    backgroundColor: '#fff',
    borderRadius: size(6),
    padding: size(14),
  },
  top: { alignItems: 'center', justifyContent: 'center', marginBottom: size(10) },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: 19 },
  close: { position: 'absolute', right: 0, top: 4 },
  closeIcon: { width: 15, height: 15 },
  block: { paddingVertical: size(10) },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.gray },
  writer: { fontFamily: OPEN_SANS_SEMIBOLD, fontSize: size(14) },
  comment: { marginTop: size(4), fontSize: size(14), color: Colors.dark },
});
