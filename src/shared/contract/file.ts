import * as T from 'typebox';
import { endpoint } from './endpoint.js';

export const uploadFile = endpoint({
  method: 'upload',
  path: '/app/v1/file/upload',
  params: 'form',
  /** One part, "file": the picture or video (its parts are read as a stream, not validated). */
  request: T.Object({ file: T.Unknown() }),
  /** The address under which the file can be fetched. */
  body: T.String(),
});
