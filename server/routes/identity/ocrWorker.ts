// The recognition process: it loads the models, then reads one picture per request from the
// server. It is a process of its own so that the engine's memory, its crashes and its CPU
// time stay away from the server's event loop.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { OcrLine } from './ocrProtocol.js';
import { tiltOf } from './lineGeometry.js';
import { installTypedModelInput } from './ocrInput.js';
import { preparePicture, straightenPicture } from './ocrPicture.js';
import { PictureRefusedError, STRAIGHTEN_PAST_DEGREES } from './ocrSettings.js';
import type { ReadRequest, WorkerMessage, WorkerSettings } from './ocrProtocol.js';

// Every picture is read once: libvips' cache of decoded files would only hold memory.
sharp.cache(false);

const send = (message: WorkerMessage) => process.send?.(message);
const { threads, scratch } = JSON.parse(process.argv[2]!) as WorkerSettings;

// Without the server there is no one to answer.
process.on('disconnect', () => process.exit(0));

interface RawLine {
  text: string;
  mean: number;
  box?: number[][];
}

let ocr: { detect(image: string): Promise<RawLine[]> };
try {
  const { default: Ocr } = await import('@gutenye/ocr-node');
  // Without it the engine reads as well, only slower: a changed engine must not stop the reads.
  await installTypedModelInput().catch((error: unknown) => {
    console.error(`ocr: the engine's own model input is used (${String(error)})`);
  });
  ocr = await Ocr.create({
    onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 },
  });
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

async function detect(image: string): Promise<OcrLine[]> {
  return (await ocr.detect(image)).map(({ text, mean, box }) => ({
    text,
    mean,
    ...(box ? { box } : {}),
  }));
}

async function read({ id, file, settings: picture }: ReadRequest): Promise<void> {
  const prepared = path.join(scratch, `${id}.png`);
  const straightened = path.join(scratch, `${id}-straight.png`);
  try {
    await preparePicture(file, prepared, picture);
    let lines = await detect(prepared);
    const tilt = tiltOf(lines);
    if (Math.abs(tilt) > STRAIGHTEN_PAST_DEGREES) {
      await straightenPicture(prepared, straightened, tilt, picture);
      lines = await detect(straightened);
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
