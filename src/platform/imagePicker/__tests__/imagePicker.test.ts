/*
 * Checks the picker adapter with the Expo picker and manipulator replaced by mocks, so no native
 * module or browser chooser is opened. Each picker test sets what the mocked picker answers, runs
 * `pickImage` or `takePendingImage`, and compares the picked picture or the error with what the
 * adapter should make of that answer. The manipulator mocks are shared by the whole suite and
 * wired again before each test. `fittedSize` and `pictureKindOf` need no mocks and are tested
 * directly, the latter also with generated bytes.
 */
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import * as fc from 'fast-check';

import {
  fittedSize,
  NotAPictureError,
  PickerPermissionError,
  pickImage,
  pictureKindOf,
  takePendingImage,
} from '@/platform/imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
// Jest lifts this call above the imports and the constants, so the factory makes its own bare
// `manipulate` mock and leaves `resize` and `saveAsync` to be joined to it in `beforeEach`. The
// `SaveFormat` values are the strings the tests expect as `format`.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * Without a `file` the asset looks like one from a phone, so its MIME type decides whether it is a
 * picture. `fields` is spread last and can override a default even with `undefined`.
 */
const asset = (width: number, height: number, fields: Record<string, unknown> = {}) => ({
  uri: 'file:///photo.png',
  width,
  height,
  mimeType: 'image/png',
  fileName: 'photo.png',
  ...fields,
});

const chosen = (...assets: ReturnType<typeof asset>[]) => ({ canceled: false, assets }) as never;

// First bytes of the kinds the service takes.
const SIGNATURES: Record<string, number[]> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
  gif: [...Buffer.from('GIF89a')],
  heif: [0, 0, 0, 0x18, ...Buffer.from('ftypheic')],
};
/**
 * Sixteen zero bytes follow an array, so a short signature still reaches the 12 bytes that
 * `pictureKindOf` requires: the PDF is refused for its content, not its length. A string is not
 * padded, which lets '' make a truly empty file.
 */
const fileOf = (bytes: number[] | string) =>
  new Blob([typeof bytes === 'string' ? bytes : new Uint8Array([...bytes, ...new Array(16).fill(0)])]);

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so an answer set with `mockResolvedValue`
  // outlives its test. Each test must therefore set the picker answers it depends on.
  jest.clearAllMocks();
  // One object serves as the context from `manipulate` and as the return value of `resize`, so
  // rendering reaches the same `saveAsync` with or without a resize.
  const context = { resize, renderAsync: jest.fn(async () => ({ saveAsync })) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  // The answer is fixed, whatever size or format was asked for. A result of 1500 × 750 with this
  // address therefore shows that the saved copy was used, not the original.
  saveAsync.mockImplementation(async () => ({
    uri: 'file:///scaled.jpg',
    width: 1500,
    height: 750,
    base64: 'BBBB',
  }));
});

describe('fittedSize', () => {
  // For 1000 × 4000 the scales are 1.5 and 0.375; the smaller wins and gives 375 × 1500. `NaN`
  // must be caught by the check for positive sides: it would pass the `scale >= 1` test and come
  // out as a size of `NaN`.
  it.each([
    [3000, 1500, { width: 1500, height: 750 }],
    [1000, 4000, { width: 375, height: 1500 }],
    [1501, 1501, { width: 1500, height: 1500 }],
    [1500, 1500, null],
    [800, 600, null],
    [0, 600, null],
    [Number.NaN, 600, null],
  ])('%p × %p → %p', (width, height, size) => {
    expect(fittedSize(width, height)).toEqual(size);
  });
});

describe('pickImage', () => {
  it.each([
    ['library', true],
    ['camera', true],
    ['library', false],
  ] as const)(
    'never asks the %s for the Base64 of the original photo (Base64 wanted: %p)',
    async (source, base64) => {
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
      const launch = source === 'library' ? picker.launchImageLibraryAsync : picker.launchCameraAsync;
      launch.mockResolvedValue(chosen(asset(4000, 3000)));
      await pickImage({ source, base64 });
      expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], base64: false }));
    },
  );

  it('scales a large photo down as JPEG, with the Base64 of the scaled picture only', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(chosen(asset(3000, 1500)));
    const picked = await pickImage({ source: 'library', base64: true });
    // 1500 / 3000 is 0.5 and 1500 / 1500 is 1, so both sides are halved.
    expect(resize).toHaveBeenCalledWith({ width: 1500, height: 750 });
    expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format: 'jpeg', base64: true }));
    expect(picked).toEqual({
      uri: 'file:///scaled.jpg',
      type: 'image/jpeg',
      fileName: 'photo.jpg',
      base64: 'BBBB',
      width: 1500,
      height: 750,
    });
  });

  it('keeps a photo that fits as it is, without Base64 when none is asked for', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(chosen(asset(800, 600)));
    const picked = await pickImage({ source: 'library', base64: false });
    // With no Base64 wanted and no scaling due, the adapter returns before it loads the
    // manipulator.
    expect(manipulate).not.toHaveBeenCalled();
    expect(picked).toEqual(
      expect.objectContaining({ uri: 'file:///photo.png', type: 'image/png', base64: null }),
    );
  });

  it.each([
    ['image/png', 'png'],
    ['image/jpeg', 'jpeg'],
    ['image/webp', 'webp'],
  ])(
    'a %s photo that fits is sent as it is, with the Base64 of a drawing in its own kind',
    async (type, format) => {
      picker.launchImageLibraryAsync.mockResolvedValue(chosen(asset(1200, 900, { mimeType: type })));
      const picked = await pickImage({ source: 'library', base64: true });
      expect(resize).not.toHaveBeenCalled();
      expect(saveAsync).toHaveBeenCalledWith(expect.objectContaining({ format, base64: true }));
      // Address and size are those of the asset, not the mock's 1500 × 750: only the Base64 is
      // taken from the drawing.
      expect(picked).toEqual({
        uri: 'file:///photo.png',
        type,
        fileName: 'photo.png',
        base64: 'BBBB',
        width: 1200,
        height: 900,
      });
    },
  );

  it('a photo of a kind the manipulator cannot write is kept as a JPEG copy, its Base64 with it', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(
      chosen(asset(1000, 800, { mimeType: 'image/heic', fileName: 'IMG_1.HEIC' })),
    );
    const picked = await pickImage({ source: 'library', base64: true });
    expect(resize).not.toHaveBeenCalled();
    expect(picked).toEqual(
      expect.objectContaining({
        uri: 'file:///scaled.jpg',
        type: 'image/jpeg',
        fileName: 'IMG_1.jpg',
        base64: 'BBBB',
      }),
    );
  });

  it('gives null when the member cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickImage({ source: 'library', base64: true })).resolves.toBeNull();
  });

  it('opens the camera only with its permission', async () => {
    // Refused (at the question, or before for good): said, with the camera to be given in the settings.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false } as never);
    // The message differs between camera and library, so this equality also checks which source
    // the error names.
    await expect(pickImage({ source: 'camera', base64: true })).rejects.toEqual(
      new PickerPermissionError('camera'),
    );
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue(chosen(asset(1200, 900)));
    await expect(pickImage({ source: 'camera', base64: true })).resolves.toEqual(
      expect.objectContaining({ uri: 'file:///photo.png', base64: 'BBBB' }),
    );
  });
});

describe('a file that is not a picture', () => {
  // Each row gives a name, whether the file is taken, and the asset's fields. A `file` makes its
  // bytes decide, so the pictures declared as text/plain pass.
  it.each<[string, boolean, Record<string, unknown>]>([
    // Browsers: the file's own first bytes, whatever its name and declared type say.
    [
      'a text file renamed .jpg',
      false,
      { mimeType: 'image/jpeg', file: fileOf('Shopping list: eggs, milk') },
    ],
    ['a PDF renamed .png', false, { file: fileOf([...Buffer.from('%PDF-1.7\n')]) }],
    ['an empty file', false, { file: fileOf('') }],
    ...Object.entries(SIGNATURES).map(([kind, bytes]): [string, boolean, Record<string, unknown>] => [
      `a ${kind} picture named .txt`,
      true,
      { mimeType: 'text/plain', file: fileOf(bytes) },
    ]),
    // Phones: the picker's MIME type.
    ['a phone file of type application/pdf', false, { mimeType: 'application/pdf' }],
    ['a phone picture of type image/heic', true, { mimeType: 'image/heic' }],
    ['a phone picture with no type given', true, { mimeType: undefined }],
  ])('%s: taken %p', async (_case, taken, fields) => {
    // 800 × 600 fits and no Base64 is asked for, so a taken file keeps its original address.
    picker.launchImageLibraryAsync.mockResolvedValue(chosen(asset(800, 600, fields)));
    const outcome = pickImage({ source: 'library', base64: false });
    if (taken) await expect(outcome).resolves.toEqual(expect.objectContaining({ uri: 'file:///photo.png' }));
    else await expect(outcome).rejects.toBeInstanceOf(NotAPictureError);
  });

  it("is refused when the browser's picker refuses its declared type", async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(
      new Error('Unsupported file type: text/plain. Only images and videos are supported.'),
    );
    await expect(pickImage({ source: 'library', base64: true })).rejects.toBeInstanceOf(NotAPictureError);
  });

  it('other failures of the picker stay as they are', async () => {
    // This text neither begins like the browser's refusal nor mentions a permission, so neither
    // translation applies.
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('The picker is busy'));
    await expect(pickImage({ source: 'library', base64: true })).rejects.toThrow('The picker is busy');
  });
});

describe('pictureKindOf', () => {
  it.each(Object.entries(SIGNATURES))('knows %s by its first bytes', (kind, bytes) => {
    expect(pictureKindOf(new Uint8Array([...bytes, ...new Array(16).fill(0)]))).toBe(kind);
  });

  it('gives null or a kind for any bytes, and a kind only for bytes that begin as one', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const kind = pictureKindOf(bytes);
        if (kind === null) return;
        expect(Object.keys(SIGNATURES)).toContain(kind);
        const signature = SIGNATURES[kind];
        // WebP and HEIF have no fixed beginning to compare: four free bytes stand between RIFF and
        // WEBP, and four come before ftyp, whose brand may also vary.
        const fixed = kind === 'webp' || kind === 'heif' ? [] : signature;
        expect([...bytes.subarray(0, fixed.length)]).toEqual(fixed);
      }),
    );
  });

  it('takes any bytes after a JPEG beginning as a JPEG', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 9, maxLength: 40 }), (rest) => {
        // At least nine bytes follow the three fixed ones, which makes the 12 below which the
        // answer is null.
        expect(pictureKindOf(new Uint8Array([0xff, 0xd8, 0xff, ...rest]))).toBe('jpeg');
      }),
    );
  });
});

describe('a photo taken while Android ended the app', () => {
  // The `Once` answers are used up one per call. An error result has no `assets` and gives null,
  // and a rejected lookup is caught and gives null too.
  it('is handed over, scaled, when the app comes back; nothing pending gives nothing', async () => {
    picker.getPendingResultAsync.mockResolvedValueOnce([chosen(asset(3000, 1500))] as never);
    await expect(takePendingImage({ base64: true })).resolves.toEqual(
      expect.objectContaining({ uri: 'file:///scaled.jpg', base64: 'BBBB' }),
    );
    picker.getPendingResultAsync.mockResolvedValueOnce([] as never);
    await expect(takePendingImage({ base64: true })).resolves.toBeNull();
    picker.getPendingResultAsync.mockResolvedValueOnce([{ code: 'ERR', message: 'lost' }] as never);
    await expect(takePendingImage({ base64: true })).resolves.toBeNull();
    picker.getPendingResultAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(takePendingImage({ base64: true })).resolves.toBeNull();
  });

  it('a library the system refuses without its permission says so', async () => {
    picker.launchImageLibraryAsync.mockRejectedValueOnce(
      Object.assign(new Error('Missing photo library permission'), { code: 'ERR_MISSING_PERMISSION' }),
    );
    await expect(pickImage({ source: 'library', base64: false })).rejects.toEqual(
      new PickerPermissionError('library'),
    );
  });
});
