import type { Rgb } from '../uploads/png';

/** The demo travellers: invented people, with homes away from the cities they travel to. */
export const people: Array<[string, string, string, string]> = [
  ['Ana', 'Lopez', 'Madrid', 'Spain'],
  ['Bruno', 'Costa', 'Porto', 'Portugal'],
  ['Chloe', 'Martin', 'Lyon', 'France'],
  ['Daniel', 'Weber', 'Munich', 'Germany'],
  ['Elif', 'Yilmaz', 'Ankara', 'Turkey'],
  ['Farah', 'Haddad', 'Beirut', 'Lebanon'],
  ['Gabriel', 'Silva', 'Recife', 'Brazil'],
  ['Hana', 'Sato', 'Osaka', 'Japan'],
  ['Ivan', 'Petrov', 'Sofia', 'Bulgaria'],
  ['Julia', 'Nowak', 'Krakow', 'Poland'],
  ['Kofi', 'Mensah', 'Accra', 'Ghana'],
  ['Lena', 'Berg', 'Oslo', 'Norway'],
  ['Mateo', 'Rossi', 'Turin', 'Italy'],
  ['Nora', 'Kelly', 'Cork', 'Ireland'],
  ['Omar', 'Aziz', 'Casablanca', 'Morocco'],
  ['Priya', 'Sharma', 'Pune', 'India'],
  ['Quentin', 'Dubois', 'Liege', 'Belgium'],
  ['Rosa', 'Fernandez', 'Seville', 'Spain'],
  ['Sven', 'Larsen', 'Aarhus', 'Denmark'],
  ['Tara', 'Novak', 'Ljubljana', 'Slovenia'],
  ['Umar', 'Khan', 'Lahore', 'Pakistan'],
  ['Vera', 'Ivanova', 'Riga', 'Latvia'],
  ['Wei', 'Chen', 'Chengdu', 'China'],
  ['Ximena', 'Ruiz', 'Cusco', 'Peru'],
  ['Yusuf', 'Demir', 'Izmir', 'Turkey'],
  ['Zoe', 'Clark', 'Leeds', 'United Kingdom'],
  ['Aiko', 'Tanaka', 'Nagoya', 'Japan'],
  ['Ben', 'Fischer', 'Graz', 'Austria'],
  ['Carla', 'Moreau', 'Nantes', 'France'],
  ['Diego', 'Herrera', 'Cordoba', 'Argentina'],
];

export const tripCities = ['Lisbon', 'Barcelona', 'Berlin', 'Istanbul'];

// Soft backgrounds behind the demo portraits, in turn.
const palette: Rgb[] = [
  [183, 214, 164],
  [246, 201, 153],
  [170, 200, 232],
  [222, 184, 216],
  [240, 170, 170],
  [160, 214, 214],
  [196, 190, 236],
  [236, 222, 160],
];

export const portraitBackground = (i: number): Rgb => palette[i % palette.length];

export const bios = [
  'Slow traveller, fast walker. Always looking for the best coffee in town.',
  'Backpacker with a camera and a notebook.',
  'I plan trips around food markets and live music.',
  'Weekend explorer, weekday engineer.',
  'Happy to show you around my city and to learn about yours.',
];
