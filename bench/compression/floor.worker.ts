/// <reference lib="webworker" />
// The floor: the same decode, draw and encode in a bare worker, without any of the app's code.
declare const self: DedicatedWorkerGlobalScope;
export {};

self.addEventListener('message', async (event: MessageEvent<Blob>) => {
  const bitmap = await createImageBitmap(event.data, { imageOrientation: 'from-image' });
  const scale = Math.min(1, Math.max(1920 / bitmap.width, 1080 / bitmap.height));
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  self.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.88 }));
});
