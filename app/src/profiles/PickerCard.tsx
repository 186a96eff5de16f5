import { Observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Images } from '../assets/img';
import { useNavigator } from '../core/navigation';
import { Colors, Fonts, HEIGHT, size, WIDTH } from '../core/theme';
import { Text, TextInput } from '../core/widgets';

export interface Chip {
  key: string;
  label: string;
  onRemove: () => void;
}

interface PickerCardProps {
  title: string;
  chips: Chip[];
  emptyText: string;
  /** The placeholder of the search field over the list. */
  searchPlaceholder: string;
  /**
   * The list's rows for what is typed in the search field. The rows are drawn again whenever
   * a store value they read changes (a list that arrives after the picker opened).
   */
  children: (query: string) => ReactNode;
}

/** The country and language pickers' card: header, the chosen entries, then every choice. */
export function PickerCard({
  title,
  chips,
  emptyText,
  searchPlaceholder,
  children,
}: PickerCardProps) {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const close = () => navigator.dismissLightBox();
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={close} hitSlop={8}>
          <Text style={styles.closeText}>Close</Text>
        </Pressable>
        <Text style={styles.title}>{title}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={close}>
          <Image source={Images.close} style={styles.close} />
        </Pressable>
      </View>
      <View style={styles.chips} accessibilityLabel="Chosen">
        {chips.length === 0 ? <Text style={styles.empty}>{emptyText}</Text> : null}
        {chips.map((chip) => (
          <View key={chip.key} style={styles.chip}>
            <Text style={styles.chipText}>{chip.label}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Remove ${chip.label.trim()}`}
              onPress={chip.onRemove}
              hitSlop={6}
            >
              <Text style={styles.chipX}>x</Text>
            </Pressable>
          </View>
        ))}
      </View>
      <TextInput
        style={styles.search}
        value={query}
        onChangeText={setQuery}
        placeholder={searchPlaceholder}
        placeholderTextColor={Colors.gray}
        accessibilityLabel={searchPlaceholder}
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        returnKeyType="search"
      />
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {/* The rows are built here, outside the render of the picker that handed them over,
          so that render's observer does not see what they read: this one does. */}
        <Observer>{() => <>{children(query)}</>}</Observer>
      </ScrollView>
    </View>
  );
}

/** One choice of a picker's list. */
export function PickerRow({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

export const pickerStyles = StyleSheet.create({
  flag: { width: size(20), height: size(20), marginRight: size(10) },
  rowText: { flex: 1, fontSize: size(14), color: Colors.dark },
});

const styles = StyleSheet.create({
  card: {
    width: WIDTH - size(40),
    height: HEIGHT * 0.7,
    backgroundColor: '#fff',
    borderRadius: size(6),
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: size(12),
    height: size(46),
    backgroundColor: Colors.navBarBgColor,
    borderBottomWidth: 1,
    borderBottomColor: Colors.navBarBorderColor,
  },
  closeText: { fontSize: size(14), color: Colors.primary },
  title: { fontFamily: Fonts.OpenSansBold, fontSize: size(15), color: Colors.dark },
  close: { width: size(18), height: size(18) },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    padding: size(8),
    minHeight: size(44),
    borderBottomWidth: 1,
    borderBottomColor: Colors.navBarBorderColor,
  },
  empty: { fontSize: size(13), color: Colors.gray, padding: size(4) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.light,
    borderRadius: size(14),
    paddingHorizontal: size(10),
    paddingVertical: size(4),
    margin: size(3),
  },
  chipText: { fontSize: size(13), color: Colors.dark },
  chipX: { marginLeft: size(8), fontFamily: Fonts.OpenSansBold, color: Colors.red },
  search: {
    margin: size(8),
    paddingHorizontal: size(10),
    paddingVertical: size(6),
    fontSize: size(14),
    color: Colors.dark,
    backgroundColor: Colors.light,
    borderRadius: size(6),
  },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: size(12),
    paddingVertical: size(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.navBarBorderColor,
  },
  pressed: { backgroundColor: Colors.light },
});
