import { describe, expect, it, vi } from 'vitest';
import { browserFileOpener } from './browser';
import { NoViewerError } from './definitions';
import { nativeFileOpener } from './native';

describe('nativeFileOpener', () => {
  it('names the type, which the viewer could not guess from a Chinese name', async () => {
    const plugin = { open: vi.fn(async () => {}) };

    await nativeFileOpener(plugin).open('file:///d/合同.pdf', 'application/pdf');

    expect(plugin.open).toHaveBeenCalledWith({
      filePath: 'file:///d/合同.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });
  it.each([
    ['8', 'Activity not found: No Activity found to handle Intent', NoViewerError],
    ['9', 'File not found', Error],
  ])("passes on the plugin's code %s as %s", async (code, message, kind) => {
    const plugin = {
      open: vi.fn(async () => Promise.reject(Object.assign(new Error(message), { code }))),
    };
    const opening = nativeFileOpener(plugin).open('file:///d/1.pdf', 'application/pdf');
    await expect(opening).rejects.toBeInstanceOf(kind);
    await expect(opening).rejects.toSatisfy(
      (error) => error instanceof NoViewerError === (code === '8'),
    );
  });
});

describe('browserFileOpener', () => {
  const root = async () =>
    ({
      getDirectoryHandle: async () => root(),
      getFileHandle: async () => ({ getFile: async () => new File(['%PDF-'], 'a.pdf') }),
    }) as unknown as FileSystemDirectoryHandle;

  it('opens the file through an object URL of its type in a new window cut off from the app', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const opened = { opener: window } as unknown as Window;
    const openWindow = vi.fn(() => opened);

    await browserFileOpener(root, openWindow).open('Documents/a.pdf', 'application/pdf');

    expect(openWindow).toHaveBeenCalledWith('blob:x');
    expect(vi.mocked(URL.createObjectURL).mock.calls[0]?.[0]).toMatchObject({
      type: 'application/pdf',
    });
    expect(opened.opener).toBeNull();
  });

  it('hands the file to the browser’s downloads when a new window is refused', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    const save = vi.fn();

    await browserFileOpener(root, () => null, save).open('Documents/a.pdf', 'application/pdf');

    expect(save).toHaveBeenCalledWith('blob:x', 'a.pdf');
  });
});
