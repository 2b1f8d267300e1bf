// The recognition process: it loads the models, then reads one picture per request from the
// server. It is a process of its own so that the engine's memory, its crashes and its CPU
// time stay away from the server's event loop.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { OcrLine } from './ocrProtocol.js';
import { tiltOf } from './lineGeometry.js';
import { boundBoxes } from './ocrBoxes.js';
import { engineModels, installTypedModelInput } from './ocrInput.js';
import { preparePicture, straightenPicture } from './ocrPicture.js';
import type { PictureSettings } from './ocrSettings.js';
import { PictureRefusedError, STRAIGHTEN_PAST_DEGREES } from './ocrSettings.js';
import type { ReadRequest, WorkerMessage, WorkerSettings } from './ocrProtocol.js';

// Every picture is read once: libvips' cache of decoded files would only hold memory.
sharp.cache(false);

const send = (message: WorkerMessage) => process.send?.(message);
const { threads, scratch } = JSON.parse(process.argv[2]!) as WorkerSettings;

// Without the server there is no one to answer; the folder goes too, since a server that ended
// at once (a signal) cannot remove it after this process is gone.
const leave = () => {
  fs.rmSync(scratch, { recursive: true, force: true });
  process.exit(0);
};
process.on('disconnect', leave);
process.on('SIGTERM', leave);
process.on('SIGINT', leave);

type Recognise = (file: string, picture: PictureSettings) => Promise<OcrLine[]>;

let recognise: Recognise;
try {
  await import('@gutenye/ocr-node');
  // Without it the engine reads as well, only slower: a changed engine must not stop the reads.
  await installTypedModelInput().catch((error: unknown) => {
    console.error(`ocr: the engine's own model input is used (${String(error)})`);
  });
  const { Detection, Recognition } = await engineModels();
  const options = { onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } };
  const detection = await Detection.create(options);
  const recognition = await Recognition.create(options);
  // The engine's own detect, with the boxes bounded between its two steps.
  recognise = async (file, picture) => {
    const lines = await recognition.run(boundBoxes(await detection.run(file), picture));
    return lines.map(({ text, mean, box }) => ({ text, mean, ...(box ? { box } : {}) }));
  };
  send({ kind: 'ready' });
} catch (error) {
  send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  process.exit(1);
}

// Reads come one at a time (the server queues them), but a chain keeps them apart regardless.
let chain: Promise<void> = Promise.resolve();
process.on('message', (request: ReadRequest) => {
  chain = chain.then(() => read(request));
});

async function read({ id, file, settings: picture }: ReadRequest): Promise<void> {
  const prepared = path.join(scratch, `${id}.png`);
  const straightened = path.join(scratch, `${id}-straight.png`);
  try {
    await preparePicture(file, prepared, picture);
    let lines = await recognise(prepared, picture);
    const tilt = tiltOf(lines);
    if (Math.abs(tilt) > STRAIGHTEN_PAST_DEGREES) {
      await straightenPicture(prepared, straightened, tilt, picture);
      lines = await recognise(straightened, picture);
    }
    send({ kind: 'read', id, lines });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    send(
      error instanceof PictureRefusedError
        ? { kind: 'refused', id, message }
        : { kind: 'error', id, message },
    );
  } finally {
    fs.rmSync(prepared, { force: true });
    fs.rmSync(straightened, { force: true });
  }
}
