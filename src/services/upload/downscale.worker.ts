import { OffscreenUnsupported, downscaleImage, offscreenImageCodec } from './downscale';
import type { DownscaleJob, DownscaleReply } from './worker-downscale';

// One photo at a time: a camera photo's bitmap holds four bytes a pixel while it is drawn.
let queue: Promise<void> = Promise.resolve();

addEventListener('message', (event: MessageEvent<DownscaleJob>) => {
  const { id, file } = event.data;
  queue = queue.then(async () => {
    let reply: DownscaleReply;
    let transfer: Transferable[] = [];
    try {
      if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap !== 'function') throw new OffscreenUnsupported();
      const bytes = await downscaleImage(file, offscreenImageCodec);
      reply = { id, bytes };
      // The buffer is moved rather than copied, so bytes is unusable here after the post.
      transfer = [bytes.buffer];
    } catch (error) {
      reply = { id, error: String(error), unsupported: error instanceof OffscreenUnsupported };
    }
    postMessage(reply, { transfer });
  });
});
