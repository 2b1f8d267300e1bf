import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android side of the camera and the album, with their plugins replaced at the bridge.
vi.mock('./runtime', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  isNativePlatform: true,
  implementation: (modules: { native: () => Promise<unknown> }) => () => modules.native(),
}));

vi.mock('@capacitor/camera', () => ({
  CameraDirection: { Rear: 'REAR', Front: 'FRONT' },
  Camera: { takePhoto: vi.fn(), recordVideo: vi.fn() },
}));

vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickImages: vi.fn(), pickVideos: vi.fn() },
}));

const { Camera } = await import('@capacitor/camera');
const { FilePicker } = await import('@capawesome/capacitor-file-picker');
const { camera } = await import('./camera');
const { album } = await import('./album');
const { isPicturePath } = await import('@/ui/media/isPicturePath');

const CAPTURE = 'file:///data/user/0/com.qelvan.tenant/cache/IMG_1.jpg';
const WEB_PATH = 'https://localhost/_capacitor_file_/data/user/0/com.qelvan.tenant/cache/IMG_1.jpg';
const PICKED = 'content://media/picker/0/com.android.providers.media.photopicker/media/42';

beforeEach(() => vi.clearAllMocks());

describe('the camera on Android', () => {
  it('takes a picture at full quality, unedited, kept out of the gallery, as a native file', async () => {
    vi.mocked(Camera.takePhoto).mockResolvedValue({ uri: CAPTURE, webPath: WEB_PATH } as never);
    const file = await camera.takePicture();
    expect(Camera.takePhoto).toHaveBeenCalledWith({
      quality: 100,
      editable: 'no',
      saveToGallery: false,
    });
    expect(file).toMatchObject({ path: CAPTURE, nativePath: CAPTURE });
  });

  it('records a video kept out of the gallery', async () => {
    vi.mocked(Camera.recordVideo).mockResolvedValue({
      uri: CAPTURE.replace('IMG_1.jpg', 'V.mp4'),
    } as never);
    const file = await camera.recordVideo();
    expect(Camera.recordVideo).toHaveBeenCalledWith({ saveToGallery: false, isPersistent: false });
    expect(file?.nativePath).toMatch(/V\.mp4$/);
  });

  it.each([
    [
      'the tenant backs out',
      () => vi.mocked(Camera.takePhoto).mockRejectedValue(new Error('User cancelled photos app')),
    ],
    [
      'the plugin hands back no file',
      () => vi.mocked(Camera.takePhoto).mockResolvedValue({} as never),
    ],
  ])('gives nothing when %s', async (_case, arrange) => {
    arrange();
    await expect(camera.takePicture()).resolves.toBeUndefined();
  });
});

describe('the album on Android', () => {
  it.each([
    ['a picture', () => album.pickPicture(), FilePicker.pickImages],
    ['a video', () => album.pickVideo(), FilePicker.pickVideos],
  ])('picks one %s without reading its bytes over the bridge', async (_what, pick, plugin) => {
    vi.mocked(plugin).mockResolvedValue({
      files: [{ path: PICKED, webPath: 'w', name: '42', mimeType: 'x', size: 1 }],
    } as never);
    const file = await pick();
    expect(plugin).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(file).toMatchObject({ path: PICKED, nativePath: PICKED });
  });

  it("names a content:// pick by the picked file's name, so a picture is told as one", async () => {
    vi.mocked(FilePicker.pickImages).mockResolvedValue({
      files: [{ path: PICKED, webPath: 'w', name: 'IMG_7.jpg', mimeType: 'image/jpeg', size: 1 }],
    } as never);
    const file = await album.pickPicture();
    // The media rules read the path: without a name it would be uploaded uncompressed, with
    // its location data, under the name "42".
    expect(file?.path).toBe(`${PICKED}/IMG_7.jpg`);
    expect(isPicturePath(file!.path)).toBe(true);
    expect(file?.nativePath).toBe(PICKED);
  });

  it.each([
    [
      'the picker is cancelled',
      () => vi.mocked(FilePicker.pickImages).mockRejectedValue(new Error('pickFiles canceled.')),
    ],
    [
      'nothing is picked',
      () => vi.mocked(FilePicker.pickImages).mockResolvedValue({ files: [] } as never),
    ],
  ])('gives nothing when %s', async (_case, arrange) => {
    arrange();
    await expect(album.pickPicture()).resolves.toBeUndefined();
  });
});
