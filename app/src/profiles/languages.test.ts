import { languages } from './languages';

const COMMA_NAMES = [
  'Greek, Modern',
  'Kalaallisut, Greenlandic',
  'Kikuyu, Gikuyu',
  'Kirghiz, Kyrgyz',
  'Kwanyama, Kuanyama',
  'Luxembourgish, Letzeburgesch',
  'Limburgish, Limburgan, Limburger',
  'Navajo, Navaho',
  'Ojibwe, Ojibwa',
  'Old Church Slavonic, Church Slavic, Church Slavonic, Old Bulgarian, Old Slavonic',
  'Ossetian, Ossetic',
  'Panjabi, Punjabi',
  'Pashto, Pushto',
  'Romanian, Moldavian, Moldovan',
  'Sinhala, Sinhalese',
  'Tibetan Standard, Tibetan, Central',
  'Uighur, Uyghur',
  'Zhuang, Chuang',
];

describe('the languages table', () => {
  it('holds 182 languages with unique codes and names, without Dzongkha and Zulu', () => {
    expect(languages).toHaveLength(182);
    expect(new Set(languages.map((l) => l.code)).size).toBe(182);
    expect(new Set(languages.map((l) => l.name)).size).toBe(182);
    expect(languages.map((l) => l.code)).not.toEqual(expect.arrayContaining(['dz']));
    expect(languages.map((l) => l.code)).not.toEqual(expect.arrayContaining(['zu']));
    for (const language of languages) {
      expect(language.code).toMatch(/^[a-z]{2}$/);
      expect(language.nativeName.trim()).not.toBe('');
    }
  });

  it('opens with Abkhaz, Afar, Afrikaans and closes with Zhuang', () => {
    expect(languages[0]).toEqual({ code: 'ab', name: 'Abkhaz', nativeName: 'аҧсуа' });
    expect(languages.slice(1, 3).map((l) => l.name)).toEqual(['Afar', 'Afrikaans']);
    expect(languages[181]).toMatchObject({ code: 'za', name: 'Zhuang, Chuang' });
  });

  it('has exactly the eighteen English names that hold a comma, in table order', () => {
    expect(languages.filter((l) => l.name.includes(',')).map((l) => l.name)).toEqual(
      [...COMMA_NAMES].sort((a, b) => indexOf(a) - indexOf(b)),
    );
    expect(languages.filter((l) => l.name.includes(','))).toHaveLength(18);
  });

  it.each([
    ['ca', 'Catalan; Valencian'],
    ['es', 'Spanish; Castilian'],
    ['dv', 'Divehi; Dhivehi; Maldivian;'],
    ['el', 'Greek, Modern'],
  ])('names %s "%s"', (code, name) => {
    expect(languages.find((l) => l.code === code)?.name).toBe(name);
  });
});

const indexOf = (name: string) => languages.findIndex((l) => l.name === name);
