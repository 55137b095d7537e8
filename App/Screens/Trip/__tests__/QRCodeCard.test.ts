import { QR_SIZE, qrSide } from '../QRCodeCard';

describe('the QR code fits the window with its quiet zone', () => {
  it.each([
    ['a phone', 390, QR_SIZE],
    ['a small phone', 360, QR_SIZE],
    ['a narrow one', 320, 280],
    ['a phone zoomed to 200 %', 195, 155],
    ['narrower than a scanner can read', 100, 120],
  ])('%s (%d wide): %d', (_, width, side) => {
    expect(qrSide(width)).toBe(side);
    // The code, its white quiet zone and the screen's margins, within the width (down to the floor).
    if (side > 120) expect(side + 2 * 12 + 2 * 8).toBeLessThanOrEqual(width);
  });
});
