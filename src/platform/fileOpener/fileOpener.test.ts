import { describe, expect, it, vi } from 'vitest';
import { browserFileOpener } from './browser';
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
