/*
 * Maps each photo operation's name to a thin adapter that passes on just the parts of the core its
 * function takes; update and delete return nothing, so their adapters answer ok themselves.
 */
import type { HandlerSet } from '../core';
import { addPhotos, capturePhoto, deletePhoto, listPhotos, updatePhoto } from './photos';

export { servePhoto, type PhotoResponse } from './serve';

export const photoHandlers = {
  'Add photos': (core, input) => addPhotos(core, input),
  'Capture photo': (core, input) => capturePhoto(core, input),
  'List photos': (core, reportId) => listPhotos(core.db, reportId),
  'Update photo': (core, input) => {
    updatePhoto(core.db, input);
    return { ok: true };
  },
  'Delete photo': (core, id) => {
    deletePhoto(core.db, core.paths, id);
    return { ok: true };
  },
} satisfies HandlerSet;
