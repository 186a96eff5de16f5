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

const palette: Rgb[] = [
  [116, 163, 89],
  [59, 105, 30],
  [232, 140, 60],
  [70, 120, 180],
  [170, 90, 150],
  [200, 80, 80],
  [60, 150, 150],
  [120, 110, 200],
];

export const avatarColours = (i: number): [Rgb, Rgb] => {
  const background = palette[i % palette.length];
  const figure = background.map((c) => Math.min(255, c + 90)) as Rgb;
  return [background, figure];
};

export const bios = [
  'Slow traveller, fast walker. Always looking for the best coffee in town.',
  'Backpacker with a camera and a notebook.',
  'I plan trips around food markets and live music.',
  'Weekend explorer, weekday engineer.',
  'Happy to show you around my city and to learn about yours.',
];
