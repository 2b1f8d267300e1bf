import { describe, expect, it } from 'vitest';
import { DeviceFile } from '@/platform/http';
import { multipartParts } from './requestParts';

describe('multipartParts', () => {
  const picture = new File(['p'], 'IMG_1.jpg', { type: 'image/jpeg' });
  const blob = new Blob(['b']);

  it.each([
    [
      'a File, under its own name',
      { file: picture },
      [{ kind: 'blob', name: 'file', blob: picture, fileName: 'IMG_1.jpg' }],
    ],
    ['a plain Blob', { file: blob }, [{ kind: 'blob', name: 'file', blob }]],
    [
      'a file on the device, by its path',
      { file: new DeviceFile('/data/user/0/cache/VID_1.mp4', 'VID_1.mp4', 'video/mp4') },
      [
        {
          kind: 'path',
          name: 'file',
          path: '/data/user/0/cache/VID_1.mp4',
          fileName: 'VID_1.mp4',
          mimeType: 'video/mp4',
        },
      ],
    ],
    [
      'text fields, an array and a null',
      { note: '正面', n: 2, tags: ['a', 'b'], gone: undefined, empty: null },
      [
        { kind: 'text', name: 'note', value: '正面' },
        { kind: 'text', name: 'n', value: '2' },
        { kind: 'text', name: 'tags', value: 'a' },
        { kind: 'text', name: 'tags', value: 'b' },
        { kind: 'text', name: 'empty', value: '' },
      ],
    ],
  ])('makes %s a part', (_, data, parts) => {
    expect(multipartParts(data)).toEqual(parts);
  });
});
