// GET /kirvo-live/pictures/… and /kirvo-live/thumbnails/…: the demo league's pictures, as the
// store (picture_store.ts) draws and keeps them.
import type { IncomingHttpHeaders } from 'node:http';
import { clientHolds } from '../http/encoding';
import { bytes, type Answer } from '../http/routing';
import type { Handler } from './services';
import { pictureDrawing, type Drawing, type Picture } from '../demo/picture_store';

export { PICTURE_KINDS, PICTURE_SEED } from '../demo/picture_store';

/** A drawn picture; its validator is its content, so it holds across versions and instances. */
function pictureAnswer(headers: IncomingHttpHeaders, found: Picture): Answer {
  const answerHeaders = { 'Cache-Control': 'public, max-age=86400', ETag: found.etag };
  // PNG is compressed already: no coding, so no Vary either.
  if (clientHolds(headers, found.etag)) return bytes('image/png', '', answerHeaders, 304);
  return bytes('image/png', found.png, answerHeaders);
}

export const thumbnail: Handler = async (req) => {
  // A still of the video itself: the app draws its own play symbol over it.
  const d: Drawing = {
    key: `thumb:${req.params.id}`,
    shape: 'banner',
    seed: req.params.id,
    label: '',
  };
  return pictureAnswer(req.headers, await req.service.pictures.get(d, req.clientAddress));
};

export const picture: Handler = async (req) => {
  const { kind, seed } = req.params;
  const d = await pictureDrawing(req.service.storage, kind, seed);
  return pictureAnswer(req.headers, await req.service.pictures.get(d, req.clientAddress));
};
