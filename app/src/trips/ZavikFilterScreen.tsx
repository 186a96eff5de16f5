import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../core/icons';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text, TextInput } from '../core/widgets';

/** The criteria the matching travellers could be narrowed by; for now they only show. */
export function ZavikFilterScreen() {
  return (
    <ScrollView style={mainBodyStyle} contentContainerStyle={styles.content}>
      <Section label="Keyword">
        <View style={styles.row}>
          <TextInput
            accessibilityLabel="Name"
            placeholder="Name"
            placeholderTextColor="#767676"
            style={styles.input}
          />
        </View>
      </Section>
      <Section label="Gender">
        <ChevronRow text="All" />
      </Section>
      <Section label="Turkish, English">
        <ChevronRow text="All" count="2" />
      </Section>
      <Section label="Age">
        <View style={styles.ages}>
          <View style={styles.age}>
            <Text style={styles.value}>18</Text>
          </View>
          <View style={styles.age}>
            <Text style={styles.value}>24</Text>
          </View>
        </View>
      </Section>
      <Section label="Last Login Date">
        <ChevronRow text="Last 3 Days" />
      </Section>
      <Section label="Join Date">
        <ChevronRow text="Last 2 Years" />
      </Section>
      <View style={styles.band} />
    </ScrollView>
  );
}

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function ChevronRow({ text, count }: { text: string; count?: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.value}>{text}</Text>
      <View style={styles.end}>
        {count !== undefined && <Text style={styles.count}>{count}</Text>}
        <MaterialIcons name="chevron-right" size={30} color={Colors.gray} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: size(6) },
  section: { marginTop: size(16) },
  label: {
    marginHorizontal: size(15),
    marginBottom: size(6),
    fontFamily: Fonts.OpenSansBold,
    fontSize: size(14),
    color: Colors.orange,
  },
  row: {
    minHeight: size(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: size(15),
    backgroundColor: '#fff',
  },
  input: { flex: 1, height: size(44), fontSize: size(15), color: Colors.dark },
  value: { fontSize: size(15), color: Colors.dark },
  end: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: size(15), color: Colors.gray, marginRight: size(2) },
  ages: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: size(15) },
  age: {
    width: '48%',
    height: size(50),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: { height: size(80) },
});
