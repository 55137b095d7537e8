/*
 * Checks that pictures in the server's upload folder are requested with the sign-in header, first
 * on a plain function and then on rendered screens. The first group hands pictureSource a source,
 * a token and an OS name and compares what comes back. The second saves a signed-in user in the
 * shared records, renders a screen, row or photo slot, and reads the sources off the Image
 * elements in the tree. Because that user outlives a single render, the second group removes it
 * after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType, type ImageURISource } from 'react-native';

import { records } from '../../Core/Records';
import { renderScreen } from '../../Screens/Certification/__tests__/screenHarness';
import { PersonCenter } from '../../Screens/Profile/PersonCenter';
import { PersonSet } from '../../Screens/Profile/PersonSet';
import { DriverInfoActions } from '../../State/DriverInfo';
import { Constants, DoneImgUrl, FullImgUrl, Images } from '../../Theme';
import { PhotoSlotButton } from '../PhotoSlot';
import { RowView } from '../Rows';
import { pictureSource } from '../ServerImage';

const ROOT = Constants.BASE_SERVER_URL;
const PICTURE = 'upload/0/2026/0123456789abcdef0123456789abcdef.png';
const TOKEN = 'picture-test-token-0123456789';

describe('picture requests', () => {
  const uploaded = { uri: `${ROOT}${PICTURE}` };
  const header = { Authorization: `_s=${TOKEN}` };

  it.each<[string, ImageSourcePropType, string, ImageSourcePropType]>([
    ['an uploaded picture on Android', uploaded, 'android', { ...uploaded, headers: header }],
    [
      'its small copy on iOS',
      DoneImgUrl(PICTURE),
      'ios',
      { uri: `${ROOT}upload/0/2026/100/0123456789abcdef0123456789abcdef.png`, headers: header },
    ],
    [
      'a source with headers of its own',
      { ...uploaded, headers: { A: 'b' } },
      'ios',
      { ...uploaded, headers: { A: 'b', ...header } },
    ],
  ])('carry the sign-in header: %s', (_name, source, os, expected) => {
    // Compared by content, so a new object may come back. The last case shows merging: headers {
    // A: 'b' } must keep A and gain Authorization.
    expect(pictureSource(source, TOKEN, os)).toEqual(expected);
  });

  // Each case breaks one condition for the header: a native platform, a token, the upload folder,
  // this server's host, or a source that is a server address at all.
  it.each<[string, ImageSourcePropType, string | null, string]>([
    ['in the browser (its cookie does it)', uploaded, TOKEN, 'web'],
    ['when signed out', uploaded, null, 'android'],
    [
      'for a page of the server that is no picture',
      { uri: `${ROOT}api/info/aboutUs.htm` },
      TOKEN,
      'ios',
    ],
    ['for another host', { uri: `https://elsewhere.example/rovalto/${PICTURE}` }, TOKEN, 'ios'],
    ['for a picked local file', { uri: 'file:///cache/idFront.jpg' }, TOKEN, 'ios'],
    ["for the app's own picture", Images.userImg, TOKEN, 'ios'],
  ])('go as they are %s', (_name, source, token, os) => {
    // toBe asks for the very same object, so even an equal copy fails here.
    expect(pictureSource(source, token, os)).toBe(source);
  });
});

/** The sources of every shown picture that comes from the server's picture folder. */
const serverPictures = () =>
  screen
    .UNSAFE_getAllByType(Image)
    .map((image) => image.props.source as ImageURISource)
    .filter((source) => typeof source?.uri === 'string' && source.uri.startsWith(`${ROOT}upload/`));

describe('every screen that shows uploaded pictures asks for them as the signed-in driver', () => {
  // Also covers a test that fails before its own sign-out, so its token can't reach the next test.
  afterEach(() => records.removeUser());

  // The avatar is a bare server path, as in the row cases; the component under test has to turn it
  // into a full address.
  const profile = DriverInfoActions.getDriverInfoSuccess({ avatar: PICTURE, name: '张三' });
  it.each<[string, () => ReactElement, boolean]>([
    ['the person centre', () => <PersonCenter />, true],
    ['the profile', () => <PersonSet />, true],
    [
      'a follow row',
      () => <RowView scale="concern" dataSource={{ creatorAvatar: PICTURE }} />,
      false,
    ],
    [
      'an order row',
      () => <RowView scale="order" dataSource={{ creatorAvatar: PICTURE }} />,
      false,
    ],
    [
      'a photo slot',
      () => (
        <PhotoSlotButton
          caption="身份证正面"
          picture={FullImgUrl(PICTURE)}
          onPress={() => undefined}
        />
      ),
      false,
    ],
  ])('%s', async (_name, ui, needsStore) => {
    // The user is saved before the first render, so the header is expected from the start.
    await act(async () => {
      await records.saveUser({
        mobile: '13800000000',
        token: TOKEN,
        userType: 1,
        userUuid: 'u-1',
        isNewDriver: 1,
        isLogin: true,
      });
    });
    // The two profile screens get the avatar through the store, so the harness receives the
    // profile action; the other cases are handed the picture in their props.
    if (needsStore) renderScreen(ui(), [profile]);
    else render(ui());
    // Without this check, a screen showing no server picture would pass, because the loop below
    // would have nothing to test.
    expect(serverPictures().length).toBeGreaterThan(0);
    for (const source of serverPictures()) {
      expect(source.headers).toEqual({ Authorization: `_s=${TOKEN}` });
    }

    // Signing out takes the header off at once; the pictures stay where they are.
    await act(() => records.removeUser());
    // The tree is searched again, since the sources read before signing out would be out of date.
    expect(serverPictures().length).toBeGreaterThan(0);
    for (const source of serverPictures()) expect(source).not.toHaveProperty('headers');
  });
});
