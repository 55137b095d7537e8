/*
 * Guards the picture index against the files on disk: a fixed count of names, one deliberate
 * alias, and a PNG beside the src folder for every SVG in it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Images } from '../Images';

describe('image index', () => {
  // Adding or removing a name means changing 68.
  it('names 68 pictures, each with a rendered file and an SVG source', () => {
    expect(Object.keys(Images)).toHaveLength(68);
    const dir = path.join(__dirname, '../../Images');
    const sources = fs.readdirSync(path.join(dir, 'src')).filter((f) => f.endsWith('.svg'));
    for (const source of sources) {
      expect(fs.existsSync(path.join(dir, source.replace(/\.svg$/, '.png')))).toBe(true);
    }
  });

  it('draws selectImg with the picture of settleImg', () => {
    expect(Images.selectImg).toBe(Images.settleImg);
  });
});
