/*
 * Checks the text, address and label helpers of Constants, together with its photo options, by
 * calling them directly with plain values. Nothing is mocked and no test leaves state behind, so
 * they can run in any order. Expected picture addresses are built from Config.serverRoot, so they
 * follow the configured server. The status tests read their group names from orderStatusMap and
 * then ask inStatusGroup about each code, which ties the map and the lookup together.
 */
import { Config } from '../../Core/Config';
import {
  Constants,
  DoneImgUrl,
  FullImgUrl,
  TransformTime,
  carTypeLabel,
  inStatusGroup,
  orderTypeLabel,
  statusLabel,
  type StatusGroup,
} from '../Constants';
import { Images } from '../Images';

describe('TransformTime', () => {
  // Zero counts as no time, both as a number and as text, so an unset field never shows up as a
  // date in 1970.
  it.each([[undefined], [null], [''], [0], ['0']])('gives the empty text for %p', (time) => {
    expect(TransformTime(time)).toBe('');
  });

  // The date is built from local parts (month 2 is March) and the expected day comes from
  // toLocaleDateString, so the test holds in any time zone and locale. Minutes and seconds are
  // dropped: 9:30:15 gives 9点.
  it('shows the local date, a blank, the hour without leading zero and 点', () => {
    const at = new Date(2024, 2, 5, 9, 30, 15).getTime();
    const text = TransformTime(at);
    expect(text.endsWith(' 9点')).toBe(true);
    expect(text).toBe(`${new Date(at).toLocaleDateString()} 9点`);
  });

  it('accepts a text of digits the same as the number', () => {
    const at = new Date(2024, 11, 31, 23, 5).getTime();
    expect(TransformTime(String(at))).toBe(TransformTime(at));
    expect(TransformTime(at).endsWith(' 23点')).toBe(true);
  });

  // 0:59 stays at hour 0: the hour is neither rounded up nor written as 24.
  it('shows midnight as hour 0', () => {
    expect(TransformTime(new Date(2024, 0, 1, 0, 59).getTime()).endsWith(' 0点')).toBe(true);
  });

  it('gives the empty text for a text that is not a time', () => {
    expect(TransformTime('abc')).toBe('');
  });
});

describe('picture addresses', () => {
  const root = Config.serverRoot;

  it('uses the server root setting, which ends in /rovalto/', () => {
    expect(Constants.BASE_SERVER_URL).toBe(root);
    expect(root.endsWith('/rovalto/')).toBe(true);
    expect(Constants.CUR_URL).toBe('/100/');
  });

  // The thumbnail folder goes in at the last slash: a/b/c.png splits into a/b and c.png, with
  // /100/ between them.
  it.each([
    ['a/b/c.png', 'a/b/100/c.png'],
    ['upload/avatar/x.png', 'upload/avatar/100/x.png'],
    ['x.png', '/100/x.png'],
  ])('thumbnail of %s is the root followed by %s', (path, rest) => {
    expect(DoneImgUrl(path)).toEqual({ uri: root + rest });
  });

  // toBe compares identity, so both helpers must hand back the bundled picture itself, not an
  // object with a uri.
  it.each([[''], [undefined], [null]])(
    'an absent path (%p) shows the default user picture',
    (p) => {
      expect(DoneImgUrl(p)).toBe(Images.userImg);
      expect(FullImgUrl(p)).toBe(Images.userImg);
    },
  );

  it('full-size pictures are the root followed directly by the path', () => {
    expect(FullImgUrl('upload/avatar/x.png')).toEqual({ uri: `${root}upload/avatar/x.png` });
  });
});

describe('status codes and groups', () => {
  const groups = Object.keys(Constants.orderStatusMap) as StatusGroup[];

  it('labels every code from 8000 to 8017 and nothing outside', () => {
    for (let code = 8000; code <= 8017; code += 1) expect(statusLabel(code)).not.toBe('');
    expect(statusLabel(8000)).toBe('竞标中');
    expect(statusLabel('8012')).toBe('已结算');
    expect(statusLabel(8017)).toBe('暂停');
    expect(statusLabel(7999)).toBe('');
    expect(statusLabel(8018)).toBe('');
    expect(statusLabel(undefined)).toBe('');
  });

  // Comparing the whole filtered list proves two things at once: the code is in the named group
  // and in no other.
  it.each([
    [8000, 'offer'],
    [8003, 'Transport'],
    [8011, 'Incomplete'],
    [8012, 'Completed'],
    [8016, 'Breakout'],
  ] as const)('%d is in %s only', (code, group) => {
    expect(groups.filter((g) => inStatusGroup(g, code))).toEqual([group]);
  });

  // 8017 has a label but no group. The length check makes a sixth group fail here until this rule
  // is looked at again.
  it('puts 8017 in none of the five groups', () => {
    expect(groups).toHaveLength(5);
    expect(groups.filter((g) => inStatusGroup(g, 8017))).toEqual([]);
  });

  it('every code from 8000 to 8016 is in exactly one group', () => {
    for (let code = 8000; code <= 8016; code += 1) {
      expect(groups.filter((g) => inStatusGroup(g, code))).toHaveLength(1);
    }
  });
});

describe('settlement and vehicle labels', () => {
  it.each([
    [1, '前四后八'],
    [2, '标载拖车'],
    ['3', '大拖'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('vehicle code %p shows %p', (code, label) => {
    expect(carTypeLabel(code)).toBe(label);
  });

  it.each([
    [1, '线上-现金结算'],
    ['2', '线下-周期结算'],
    [3, ''],
    [null, ''],
  ])('settlement code %p shows %p', (code, label) => {
    expect(orderTypeLabel(code)).toBe(label);
  });
});

describe('photo picker options', () => {
  // toMatchObject compares just the fields named here; the options may carry more.
  it('keep avatars small and cropped, other photos larger and uncropped', () => {
    expect(Constants.DefaultOptions).toMatchObject({
      quality: 1,
      maxWidth: 432,
      maxHeight: 576,
      allowsEditing: false,
    });
    expect(Constants.AvatarOptions).toMatchObject({
      quality: 0.75,
      maxWidth: 100,
      maxHeight: 100,
      allowsEditing: true,
    });
    expect(Constants.AvatarOptions.storageOptions.skipBackup).toBe(true);
  });
});
