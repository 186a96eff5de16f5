import { scaleFor, sizeWith } from './metrics';

describe('scaleFor', () => {
  it.each([
    ['android', 360, 360 / 414],
    ['android', 320, 320 / 414],
    ['android', 414, 1],
    ['android', 600, 1],
    ['ios', 320, 0.77],
    ['ios', 375, 0.902],
    ['ios', 414, 1],
    ['ios', 390, 1],
    ['web', 480, 1],
  ])('%s at %i points -> %f', (platform, width, expected) => {
    expect(scaleFor(platform, width)).toBeCloseTo(expected, 12);
  });
});

describe('size', () => {
  const android360 = scaleFor('android', 360);
  const ios375 = scaleFor('ios', 375);
  it.each([
    [android360, 20, 18],
    [android360, 60, 53],
    [android360, 5.5, 5],
    [android360, 0, 0],
    [android360, -10, -8],
    [ios375, 20, 19],
    [ios375, 60, 55],
    [1, 20, 20],
    [1, 5.5, 6],
    [1, 60, 60],
  ])('factor %f, size(%f) = %i', (factor, value, expected) => {
    expect(sizeWith(factor, value)).toBe(expected);
  });
});
