/*
 * Adds one photo through the application's own request call, then fetches it and several near
 * misses from inside the page to see which paths are answered. The probes are built from the file
 * name that the add returns, so the add has to succeed before the later checks mean anything.
 */
import { expect, test } from '@playwright/test';
import { startApp } from './harness';

// A 1×1 JPEG.
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

test('evidence photos are served under the application origin, and nothing else of the data folder is', async () => {
  const app = await startApp();
  const reportId = 'ZN-261230-PH0T0S';
  const added = await app.request<{ ok: boolean; photo: { url: string; file: string } }>('Capture photo', { reportId, dataUrl: JPEG, area: 'Lid', severity: 'Minor', caption: 'Scratch' });
  expect(added.ok).toBe(true);
  expect(added.photo.url).toBe(`zn://${reportId}/${added.photo.file}`);
  const status = (path: string) =>
    app.page.evaluate(async (p) => {
      const r = await fetch(p);
      return [r.status, r.headers.get('content-type')];
    }, path);
  expect(await status(`/zn/${reportId}/${added.photo.file}`)).toEqual([200, 'image/jpeg']);
  // The window keeps the report ID's letters as they are; another spelling is another report.
  expect(await status(`/zn/${reportId.toLowerCase()}/${added.photo.file}`)).toEqual([404, 'text/plain; charset=utf-8']);
  expect(await status(`/zn/${reportId}//${added.photo.file}`)).toEqual([200, 'image/jpeg']);
  // The encoded slashes matter: a plain ../ would be resolved away before the request left the
  // page, while ..%2F travels inside one path segment. The third path pairs a file that exists
  // with another report.
  for (const path of [`/zn/${reportId}/..%2F..%2Fzorlin.db`, `/zn/..%2FLogs/x.log`, `/zn/ZN-261230-OTHER1/${added.photo.file}`, `/zn/${reportId}/missing.jpg`]) {
    expect((await status(path))[0], path).toBe(404);
  }
  await app.stop();
});
