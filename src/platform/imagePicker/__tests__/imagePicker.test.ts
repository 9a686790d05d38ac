import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { fittedSize, pickImage } from '@/platform/imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const resize = jest.fn();
const saveAsync = jest.fn();
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

const asset = (width: number, height: number) => ({
  uri: 'file:///photo.png',
  width,
  height,
  mimeType: 'image/png',
  fileName: 'photo.png',
  base64: 'AAAA',
});

beforeEach(() => {
  jest.clearAllMocks();
  const context = { resize, renderAsync: jest.fn(async () => ({ saveAsync })) };
  resize.mockReturnValue(context);
  manipulate.mockReturnValue(context as never);
  saveAsync.mockImplementation(async () => ({
    uri: 'file:///scaled.jpg',
    width: 1500,
    height: 750,
    base64: 'BBBB',
  }));
});

describe('fittedSize', () => {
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
  it('asks the library for photos only, with Base64, and scales a large photo down as JPEG', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(3000, 1500)],
    } as never);
    const picked = await pickImage({ source: 'library', base64: true });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: true }),
    );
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
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(800, 600)] } as never);
    const picked = await pickImage({ source: 'library', base64: false });
    expect(manipulate).not.toHaveBeenCalled();
    expect(picked).toEqual(
      expect.objectContaining({ uri: 'file:///photo.png', type: 'image/png', base64: null }),
    );
  });

  it('gives null when the member cancels', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickImage({ source: 'library', base64: true })).resolves.toBeNull();
  });

  it('opens the camera only with its permission', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage({ source: 'camera', base64: true })).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(1200, 900)] } as never);
    await expect(pickImage({ source: 'camera', base64: true })).resolves.toEqual(
      expect.objectContaining({ uri: 'file:///photo.png', base64: 'AAAA' }),
    );
  });
});
