import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '@/core/navigation';
import { uploadFile } from '@/net/file';
import { album } from '@/platform/album';
import { camera } from '@/platform/camera';
import { memoryFile } from '@/platform/localFile';
import type { MediaChoice } from './index';
import { pickMedia } from './index';
import { renderRoute } from '@/testing/renderRoute';

vi.mock('@/net/file', () => ({ uploadFile: vi.fn() }));

const uploads = vi.mocked(uploadFile);

const CHOICES: MediaChoice[] = [
  { label: '录像', kind: 'video', source: 'camera' },
  { label: '相册-视频', kind: 'video', source: 'album' },
  { label: '拍照', kind: 'picture', source: 'camera' },
  { label: '相册-图片', kind: 'picture', source: 'album' },
];

const VIDEO = memoryFile('clip.mp4', new Blob(['video']));

/** Opens the sheet; the mock is called with each URL the pick resolves to. */
function open(onUploaded = vi.fn()) {
  renderRoute({ first: <div data-testid="page" /> });
  act(() => {
    void pickMedia('文件上传', CHOICES).then((url) => {
      if (url !== undefined) onUploaded(url);
    });
  });
  return onUploaded;
}

afterEach(() => {
  vi.restoreAllMocks();
  uploads.mockReset();
});

// The sheet's swipe handling needs pointer capture, which jsdom lacks: plain clicks stand in for taps.
describe('pickMedia', () => {
  it('shows the title, the entries in order and "取消"', () => {
    open();

    const labels = [...document.querySelectorAll('.adm-action-sheet-button-item-name')].map(
      (item) => item.textContent,
    );
    expect(screen.getByText('文件上传')).toBeInTheDocument();
    expect(labels).toEqual(['录像', '相册-视频', '拍照', '相册-图片', '取消']);
  });

  it.each([
    ['录像', () => vi.spyOn(camera, 'recordVideo')],
    ['相册-视频', () => vi.spyOn(album, 'pickVideo')],
    ['拍照', () => vi.spyOn(camera, 'takePicture')],
    ['相册-图片', () => vi.spyOn(album, 'pickPicture')],
  ])('"%s" picks from its source, uploads, and hands over the URL', async (label, spy) => {
    const pick = spy().mockResolvedValue(VIDEO);
    uploads.mockResolvedValue({ code: '1000', msg: '成功', body: 'http://h/files/v.mp4' });
    const onUploaded = open();

    fireEvent.click(screen.getByText(label));

    await waitFor(() => expect(onUploaded).toHaveBeenCalledExactlyOnceWith('http://h/files/v.mp4'));
    expect(pick).toHaveBeenCalledOnce();
    expect(appNavigatorKey.current!.routes).toHaveLength(1);
  });

  it('does nothing after "取消"', async () => {
    const pick = vi.spyOn(camera, 'recordVideo');
    const onUploaded = open();

    fireEvent.click(screen.getByText('取消'));

    await waitFor(() => expect(appNavigatorKey.current!.routes).toHaveLength(1));
    expect(pick).not.toHaveBeenCalled();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it('sends nothing when the tenant backs out of the camera', async () => {
    const pick = vi.spyOn(camera, 'takePicture').mockResolvedValue(undefined);
    const onUploaded = open();

    fireEvent.click(screen.getByText('拍照'));

    await waitFor(() => expect(pick).toHaveBeenCalledOnce());
    await act(async () => {});
    expect(uploads).not.toHaveBeenCalled();
    expect(onUploaded).not.toHaveBeenCalled();
  });

  it.each([
    ['a failure', { code: '404', msg: '服务器错误' }],
    ['a success without a URL', { code: '1000', msg: '成功' }],
  ])('hands over nothing after %s', async (_case, reply) => {
    vi.spyOn(album, 'pickVideo').mockResolvedValue(VIDEO);
    uploads.mockResolvedValue(reply);
    const onUploaded = open();

    fireEvent.click(screen.getByText('相册-视频'));

    await waitFor(() => expect(uploads).toHaveBeenCalledOnce());
    await act(async () => {});
    expect(onUploaded).not.toHaveBeenCalled();
  });
});
