/*
 * Checks the arithmetic that shrinks or crops a picked picture to its limits, and the form its
 * address takes on each platform. Both are plain functions, so the tables of cases need no device.
 */
import { fitPhoto, localPhotoPath } from '../PhotoGeometry';

describe('fitting a picked picture', () => {
  // By hand: 4000×3000 within 432×576 takes the smaller ratio, 432/4000 = 0.108, giving 432×324. A
  // square from 640×1137 starts at (1137 − 640) / 2 = 248.5, cut to 248. Small pictures are never
  // enlarged.
  it.each([
    // width, height, maxWidth, maxHeight, square → width, height, crop
    [864, 1152, 432, 576, false, 432, 576, { originX: 0, originY: 0, width: 864, height: 1152 }],
    [4000, 3000, 432, 576, false, 432, 324, { originX: 0, originY: 0, width: 4000, height: 3000 }],
    [300, 200, 432, 576, false, 300, 200, { originX: 0, originY: 0, width: 300, height: 200 }],
    [1200, 800, 100, 100, true, 100, 100, { originX: 200, originY: 0, width: 800, height: 800 }],
    [640, 1137, 100, 100, true, 100, 100, { originX: 0, originY: 248, width: 640, height: 640 }],
    [60, 80, 100, 100, true, 60, 60, { originX: 0, originY: 10, width: 60, height: 60 }],
  ])('%i×%i within %i×%i (square %s) → %i×%i', (w, h, mw, mh, square, ow, oh, crop) => {
    expect(fitPhoto(w, h, mw, mh, square)).toEqual({ width: ow, height: oh, crop });
  });
});

describe('the picked picture address', () => {
  it.each([
    ['ios', 'file:///var/mobile/tmp/a.jpg', '/var/mobile/tmp/a.jpg'],
    ['ios', '/var/mobile/tmp/a.jpg', '/var/mobile/tmp/a.jpg'],
    ['android', 'file:///data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['web', 'blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
  ])('on %s %s → %s', (os, uri, expected) => {
    expect(localPhotoPath(uri, os)).toBe(expected);
  });
});
