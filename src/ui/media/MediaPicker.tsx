import { print } from '@/core/log';
import { isSuccess } from '@/net/ApiClient';
import { chooseFromSheet } from '../ChoiceSheet';
import { pickPicture, pickVideo } from './pick';
import type { MediaChoice } from './types';
import { uploadMedia } from './uploadMedia';

/** What the picker may be given: aborting `signal` (its page has closed) drops the upload. */
export interface MediaPickerOptions {
  signal?: AbortSignal;
}

/** Picks one file for the choice and uploads it; resolves to the stored URL, or undefined. */
async function pickAndUpload(
  choice: MediaChoice,
  signal: AbortSignal | undefined,
): Promise<string | undefined> {
  const picked =
    choice.kind === 'picture' ? await pickPicture(choice.source) : await pickVideo(choice.source);
  if (!picked || signal?.aborted) return undefined;
  const reply = await uploadMedia(picked, { signal });
  if (signal?.aborted) return undefined;
  return isSuccess(reply) && typeof reply.body === 'string' ? reply.body : undefined;
}

/**
 * Shows the source sheet: `title`, the entries in order and "取消". A chosen entry picks one
 * file from its source, uploads it (a picture compressed first) and calls `onUploaded` with the
 * stored file's URL; a cancelled sheet or pick, a failed compression and a failed upload call
 * nothing. Returns at once. The sheet is a route, so the back key closes it. Once `signal`
 * aborts, the upload stops and `onUploaded` is never called.
 */
export function MediaPicker(
  title: string,
  choices: readonly MediaChoice[],
  onUploaded: (url: string) => void,
  { signal }: MediaPickerOptions = {},
): void {
  // The pick starts in the same turn as the tap on the entry: a browser opens its file
  // chooser only while the tap still counts as a user gesture.
  void chooseFromSheet(
    title,
    choices.map((choice) => choice.label),
  )
    .then(async (label) => {
      const choice = choices.find((entry) => entry.label === label);
      if (!choice) return;
      const url = await pickAndUpload(choice, signal);
      if (url !== undefined) onUploaded(url);
    })
    .catch((error: unknown) => print(`media picker: ${String(error)}`));
}
