import { StyleSheet, View } from 'react-native';

import { Colors, Fonts, size } from '../core/theme';
import { Text } from '../core/widgets';
import { commaListText } from './commaList';

export interface Section {
  title: string;
  text: unknown;
  /** A saved comma list, shown as "Italy, France". */
  list?: boolean;
}

/** The profile texts, a title above each; an empty field leaves its section out. */
export function ProfileSections({ sections }: { sections: Section[] }) {
  const shown = sections.filter(
    (section) => typeof section.text === 'string' && section.text !== '',
  );
  return (
    <View style={styles.box}>
      {shown.map(({ title, text, list }) => (
        <View key={title} style={styles.section}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.text}>{list ? commaListText(String(text)) : String(text)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: size(15), paddingTop: size(8) },
  section: { marginTop: size(16) },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: size(13), color: Colors.darkGreen },
  text: { marginTop: size(4), fontSize: size(14), color: Colors.dark },
});
