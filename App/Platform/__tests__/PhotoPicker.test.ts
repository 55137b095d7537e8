import { notify, type Notice } from '../../Core/Notices';
import { Constants } from '../../Theme';
import { photoPicker } from '../PhotoPicker';
import { NOT_A_PICTURE_TEXT } from '../PhotoPickerNotice';

// The phone's gallery and picture editor, answering as a test says (jest wants the mock prefix).
const mockGallery = { result: {} as object, redraw: jest.fn() };
// The functions read mockGallery when they are called, not when the mock is made, so each case can
// change the answer after the picker has been imported.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: async () => ({ granted: true }),
  requestMediaLibraryPermissionsAsync: async () => ({ granted: true }),
  launchCameraAsync: async () => mockGallery.result,
  launchImageLibraryAsync: async () => mockGallery.result,
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      crop: () => undefined,
      resize: () => undefined,
      // redraw runs inside an async function, so an error it throws reaches the picker as a
      // rejected save.
      renderAsync: async () => ({ saveAsync: async () => mockGallery.redraw() }),
    }),
  },
}));

const picked = (width: number, height: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/p.png', width, height }],
});

describe('photo picker on the phone', () => {
  const notices: Notice[] = [];
  let stop: () => void;
  beforeEach(() => {
    // Emptied in place, since the subscriber and the cases share this one array.
    notices.length = 0;
    // The driver chooses the mockGallery in the camera-or-mockGallery dialog.
    stop = notify.subscribe((notice) => {
      notices.push(notice);
      if (notice.kind === 'alert')
        notice.buttons?.find((b) => b.text === '从相册选择')?.onPress?.();
    });
  });
  afterEach(() => stop());

  const notAPicture = { kind: 'alert', title: '禀报陛下', message: NOT_A_PICTURE_TEXT };

  // In the first row redraw gives undefined, so the expected address can only come from the picked
  // file itself. Cancelling also returns null, but without a notice, unlike the two broken files.
  it.each<[string, object, () => unknown, string | null, boolean]>([
    ['a picture within the limits', picked(400, 300), () => undefined, '/cache/p.png', false],
    ['a file the gallery could not measure', picked(0, 0), () => undefined, null, true],
    [
      'a file that cannot be redrawn',
      picked(4000, 3000),
      () => {
        throw new Error('Could not decode the image');
      },
      null,
      true,
    ],
    ['the driver cancels', { canceled: true, assets: null }, () => undefined, null, false],
  ])('%s', async (_, result, redraw, uri, told) => {
    mockGallery.result = result;
    mockGallery.redraw.mockImplementation(redraw);
    const photo = await photoPicker.pickPhoto(Constants.DefaultOptions);
    expect(photo?.uri.replace(/^file:\/\//, '') ?? null).toBe(uri);
    // The source dialog is an alert too; the title keeps it out of the count.
    const said = notices.filter((notice) => notice.kind === 'alert' && notice.title === '禀报陛下');
    expect(said).toEqual(told ? [expect.objectContaining(notAPicture)] : []);
  });
});
