import { isHomeCity } from './homeCity';

describe('isHomeCity', () => {
  it.each([
    ['New York', { fromCity: 'York', liveCity: 'Leeds' }, true],
    ['new york', { fromCity: 'York', liveCity: 'Leeds' }, false],
    ['Leeds', { fromCity: 'York', liveCity: 'Leeds' }, true],
    ['Paris', { fromCity: 'York', liveCity: 'Leeds' }, false],
    // An unset home city takes no part: an empty name is in every city's name.
    ['Paris', { fromCity: '', liveCity: '' }, false],
    ['Paris', {}, false],
    ['Istanbul', { fromCity: '', liveCity: 'Istanbul' }, true],
  ])('%s with home %j: %p', (city, home, refused) => {
    expect(isHomeCity(city, home)).toBe(refused);
  });
});
