import { print } from '@/core/log';
import { isSuccess } from '@/net/replies';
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
  return reply !== undefined && isSuccess(reply) && typeof reply.body === 'string'
    ? reply.body
    : undefined;
}

/**
 * Shows the source sheet: `title`, the entries in order and "取消". A chosen entry picks one
 * file from its source and uploads it (a picture compressed first); resolves to the stored
 * file's URL, or to undefined for a cancelled sheet or pick, a failed compression or a failed
 * upload. The sheet is a route, so the back key closes it. Once `signal` aborts (its page has
 * closed), the upload stops and the picker resolves to undefined.
 */
export async function pickMedia(
  title: string,
  choices: readonly MediaChoice[],
  { signal }: MediaPickerOptions = {},
): Promise<string | undefined> {
  try {
    // The pick starts in the same turn as the tap on the entry: a browser opens its file
    // chooser only while the tap still counts as a user gesture.
    const label = await chooseFromSheet(
      title,
      choices.map((choice) => choice.label),
    );
    const choice = choices.find((entry) => entry.label === label);
    return choice ? await pickAndUpload(choice, signal) : undefined;
  } catch (error) {
    print(`media picker: ${String(error)}`);
    return undefined;
  }
}
