import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MaterialIcons } from '../core/icons';
import { useBarButtons } from '../core/navigation';
import { useStores } from '../core/StoresContext';
import { Colors, Fonts, mainBodyStyle, size } from '../core/theme';
import { Text, TextInput } from '../core/widgets';
import { withLanguages } from '../profiles/languageList';
import { matchesSearch } from '../profiles/pickerSearch';
import {
  GENDERS,
  JOIN_CHOICES,
  LAST_LOGIN_CHOICES,
  OLDEST,
  type TravellerCriteria,
  YOUNGEST,
} from './travellerFilter';
import type { ZavikRecord } from './ZavikRecord';

/** How many languages a search shows at once: enough to find one, few enough to scroll past. */
const LANGUAGES_SHOWN = 30;

type Open = 'gender' | 'languages' | 'lastLogin' | 'joined' | null;

export interface ZavikFilterScreenProps {
  /** The trip whose travellers the criteria narrow. */
  tripId: ZavikRecord['id'];
}

/**
 * The criteria a trip's matching travellers are narrowed by. Every change counts at once and
 * is kept for the trip while the app runs; "Reset" brings back the full lists.
 */
export const ZavikFilterScreen = observer(function ZavikFilterScreen({
  tripId,
}: ZavikFilterScreenProps) {
  const { travellerFilterStore, profileInfoFormStore } = useStores();
  const criteria = travellerFilterStore.criteriaFor(tripId);
  const change = (part: Partial<TravellerCriteria>) => travellerFilterStore.change(tripId, part);
  const [open, setOpen] = useState<Open>(null);
  const [languageQuery, setLanguageQuery] = useState('');
  const toggle = (row: Exclude<Open, null>) => setOpen(open === row ? null : row);

  const reset = () => {
    travellerFilterStore.reset(tripId);
    setOpen(null);
    setLanguageQuery('');
  };
  useBarButtons({
    right: [{ id: 'reset', title: 'Reset', accessibilityLabel: 'Reset', onPress: reset }],
  });

  // Loaded at sign-in; a filter opened before they came asks for them itself.
  useEffect(() => {
    if (!profileInfoFormStore.languages)
      withLanguages((list) => profileInfoFormStore.setLanguages(list));
  }, [profileInfoFormStore]);
  const languages = profileInfoFormStore.languages ?? [];
  const chosenNames = criteria.languages.map(
    (code) => languages.find((l) => l.code === code)?.name ?? code,
  );
  const toggleLanguage = (code: string) =>
    change({
      languages: criteria.languages.includes(code)
        ? criteria.languages.filter((c) => c !== code)
        : [...criteria.languages, code],
    });
  const found = languages
    .filter((l) => matchesSearch(languageQuery, [l.name, l.nativeName]))
    .slice(0, LANGUAGES_SHOWN);

  return (
    <ScrollView
      style={mainBodyStyle}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Section label="Keyword">
        <View style={styles.row}>
          <TextInput
            accessibilityLabel="Name"
            placeholder="Name"
            placeholderTextColor="#767676"
            style={styles.input}
            value={criteria.keyword}
            onChangeText={(keyword) => change({ keyword })}
          />
        </View>
      </Section>
      <Section label="Gender">
        <ChevronRow
          label="Gender"
          text={criteria.gender}
          expanded={open === 'gender'}
          onPress={() => toggle('gender')}
        />
        {open === 'gender' &&
          GENDERS.map((gender) => (
            <Choice
              key={gender}
              text={gender}
              chosen={criteria.gender === gender}
              onPress={() => {
                change({ gender });
                setOpen(null);
              }}
            />
          ))}
      </Section>
      <Section label="Languages">
        <ChevronRow
          label="Languages"
          text={chosenNames.length ? chosenNames.join(', ') : 'All'}
          count={chosenNames.length ? String(chosenNames.length) : undefined}
          expanded={open === 'languages'}
          onPress={() => toggle('languages')}
        />
        {open === 'languages' && (
          <>
            <View style={styles.row}>
              <TextInput
                accessibilityLabel="Search a language"
                placeholder="Search a language"
                placeholderTextColor="#aaa"
                style={styles.input}
                value={languageQuery}
                onChangeText={setLanguageQuery}
              />
            </View>
            {found.map((language) => (
              <Choice
                key={language.code}
                text={language.name}
                chosen={criteria.languages.includes(language.code)}
                many
                onPress={() => toggleLanguage(language.code)}
              />
            ))}
          </>
        )}
      </Section>
      <Section label="Age">
        <View style={styles.ages}>
          <AgeBox
            label="Youngest age"
            value={criteria.ageFrom}
            onChange={(ageFrom) => change({ ageFrom, ageTo: Math.max(ageFrom, criteria.ageTo) })}
          />
          <AgeBox
            label="Oldest age"
            value={criteria.ageTo}
            onChange={(ageTo) => change({ ageTo, ageFrom: Math.min(ageTo, criteria.ageFrom) })}
          />
        </View>
      </Section>
      <Section label="Last Login Date">
        <ChevronRow
          label="Last Login Date"
          text={criteria.lastLogin}
          expanded={open === 'lastLogin'}
          onPress={() => toggle('lastLogin')}
        />
        {open === 'lastLogin' &&
          LAST_LOGIN_CHOICES.map(({ label }) => (
            <Choice
              key={label}
              text={label}
              chosen={criteria.lastLogin === label}
              onPress={() => {
                change({ lastLogin: label });
                setOpen(null);
              }}
            />
          ))}
      </Section>
      <Section label="Join Date">
        <ChevronRow
          label="Join Date"
          text={criteria.joined}
          expanded={open === 'joined'}
          onPress={() => toggle('joined')}
        />
        {open === 'joined' &&
          JOIN_CHOICES.map(({ label }) => (
            <Choice
              key={label}
              text={label}
              chosen={criteria.joined === label}
              onPress={() => {
                change({ joined: label });
                setOpen(null);
              }}
            />
          ))}
      </Section>
      <View style={styles.band} />
    </ScrollView>
  );
});

function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function ChevronRow({
  label,
  text,
  count,
  expanded,
  onPress,
}: {
  label: string;
  text: string;
  count?: string;
  expanded: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${text}`}
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={[styles.value, styles.grow]} numberOfLines={1}>
        {text}
      </Text>
      <View style={styles.end}>
        {count !== undefined && <Text style={styles.count}>{count}</Text>}
        <MaterialIcons
          name={expanded ? 'expand-more' : 'chevron-right'}
          size={30}
          color={Colors.gray}
        />
      </View>
    </Pressable>
  );
}

/** One choice under an opened row: a radio among several, or a box one of many can tick. */
function Choice({
  text,
  chosen,
  many = false,
  onPress,
}: {
  text: string;
  chosen: boolean;
  many?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole={many ? 'checkbox' : 'radio'}
      accessibilityLabel={text}
      accessibilityState={many ? { checked: chosen } : { selected: chosen }}
      onPress={onPress}
      style={[styles.row, styles.choice]}
    >
      <Text style={[styles.value, chosen && styles.chosen]}>{text}</Text>
      {chosen && <MaterialIcons name="check" size={22} color={Colors.orange} />}
    </Pressable>
  );
}

/** An age bound: any whole number of years the range allows counts as it is typed. */
function AgeBox({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (age: number) => void;
}) {
  const [text, setText] = useState(String(value));
  // A reset, or the other box pushing this bound, shows the kept value.
  useEffect(() => setText(String(value)), [value]);
  const type = (typed: string) => {
    setText(typed);
    const age = Number(typed);
    if (/^\d+$/.test(typed) && age >= YOUNGEST && age <= OLDEST) onChange(age);
  };
  return (
    <View style={styles.age}>
      <TextInput
        accessibilityLabel={label}
        keyboardType="number-pad"
        maxLength={2}
        style={[styles.value, styles.ageInput]}
        value={text}
        onChangeText={type}
        onBlur={() => setText(String(value))}
      />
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
  choice: {
    minHeight: size(44),
    paddingLeft: size(30),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#eee',
  },
  chosen: { fontFamily: Fonts.OpenSansBold },
  grow: { flex: 1, marginRight: size(8) },
  input: { flex: 1, height: size(44), fontSize: size(15), color: Colors.dark },
  value: { fontSize: size(15), color: Colors.dark },
  end: { flexDirection: 'row', alignItems: 'center' },
  count: { fontSize: size(15), color: '#767676', marginRight: size(2) },
  ages: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: size(15) },
  age: {
    width: '48%',
    height: size(50),
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ageInput: { width: '100%', height: size(50), textAlign: 'center' },
  band: { height: size(80) },
});
