import { homePictureWidth, sizedPicture } from '../pictureSize';

describe('sizedPicture', () => {
  test.each([
    ['http://host/media/12.jpg', 150, 'http://host/media/12.jpg?w=160'],
    ['http://host/media/12.png', 160, 'http://host/media/12.png?w=160'],
    ['http://host/media/ab12.JPG', 161, 'http://host/media/ab12.JPG?w=240'],
    // not the server's own pictures, or asked for already: as they are
    ['http://host/media/12.jpg?w=80', 300, 'http://host/media/12.jpg?w=80'],
    ['http://host/files/12.jpg', 300, 'http://host/files/12.jpg'],
    ['http://host/media/12.gif', 300, 'http://host/media/12.gif'],
    ['file:///photo.jpg', 300, 'file:///photo.jpg'],
    ['http://host/media/12.jpg', 0, 'http://host/media/12.jpg'],
    ['http://host/media/12.jpg', NaN, 'http://host/media/12.jpg'],
  ])('%s at %p px is %s', (address, px, sized) => {
    expect(sizedPicture(address, px)).toBe(sized);
  });
});

describe('homePictureWidth', () => {
  test.each([
    // a phone: the right column's tiles are the longest side
    [390, 844, 1, 320],
    [390, 844, 3, 960],
    // a short window: the column's width
    [600, 400, 1, 320],
  ])('%p × %p at scale %p asks %p px', (width, height, scale, px) => {
    expect(homePictureWidth(width, height, scale)).toBe(px);
  });
});
