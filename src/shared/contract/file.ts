import * as T from 'typebox';
import { endpoint } from './endpoint.js';
import { ROUTES } from './routes.js';

export const uploadFile = endpoint({
  ...ROUTES.uploadFile,
  /** One part, "file": the picture or video (its parts are read as a stream, not validated). */
  request: T.Object({ file: T.Unknown() }),
  /** The address under which the file can be fetched. */
  body: T.String(),
});
