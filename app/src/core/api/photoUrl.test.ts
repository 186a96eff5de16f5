import { avatarUrl, photoUrl } from './photoUrl';

const UPLOADS = 'http://api.test/api/web/uploads/';

describe('photoUrl', () => {
  it.each([
    ['', {}, null],
    [undefined, {}, null],
    ['photo123.jpg', {}, `${UPLOADS}photo123.jpg`],
    ['https://cdn.test/a.png', {}, 'https://cdn.test/a.png'],
    ['avatar-http-copy.png', {}, 'avatar-http-copy.png'],
    ['avatar-http-copy.png', { httpAnywhere: false }, `${UPLOADS}avatar-http-copy.png`],
    ['no-image.png', {}, null],
    ['no-image.png', { noImageName: false }, `${UPLOADS}no-image.png`],
  ])('%j with %j -> %j', (value, options, expected) => {
    expect(photoUrl(UPLOADS, value, options)).toBe(expected);
  });

  it('treats no-image.png and empty values as no avatar', () => {
    expect(avatarUrl(UPLOADS, 'no-image.png')).toBeNull();
    expect(avatarUrl(UPLOADS, null)).toBeNull();
    expect(avatarUrl(UPLOADS, 'me.jpg')).toBe(`${UPLOADS}me.jpg`);
  });
});
