import { createHash } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testCore, type TestCore } from '../records/testing';
import { photoHandlers } from './index';
import { decodeImageDataUrl, MAX_PHOTO_BYTES } from './photos';

const RID = 'ZN-261230-7KQ2MX';

function pictures(core: TestCore, count: number, ext = '.jpg'): string[] {
  return Array.from({ length: count }, (_, i) => {
    const file = join(core.paths.tmp, `IMG_${i}${ext}`);
    writeFileSync(file, `image ${i}`);
    return file;
  });
}

const call = (core: TestCore, op: keyof typeof photoHandlers, ...args: unknown[]) =>
  Promise.resolve(photoHandlers[op]!(core, ...args)) as Promise<any>;

describe('Add photos', () => {
  it('stores at most 24 files under content names and skips oversized ones', async () => {
    const core = await testCore();
    const files = pictures(core, 30);
    const big = join(core.paths.tmp, 'BIG.JPG');
    writeFileSync(big, Buffer.alloc(MAX_PHOTO_BYTES + 1));
    core.dialogs.openAnswers.push([files[0], big, ...files.slice(1)]);
    const answer = await call(core, 'Add photos', { reportId: RID, area: 'Hinges', severity: 'Minor' });
    expect(answer.ok).toBe(true);
    expect(answer.photos).toHaveLength(23);
    const sha = createHash('sha256').update('image 0').digest('hex');
    expect(answer.photos[0]).toEqual({
      id: 1,
      file: sha.slice(0, 16) + '.jpg',
      url: `zn://${RID}/${sha.slice(0, 16)}.jpg`,
      sha256: sha,
      caption: '',
      area: 'Hinges',
      severity: 'Minor',
    });
    expect(readdirSync(join(core.paths.evidence, RID))).toHaveLength(23);
    expect(core.dialogs.asked.open[0]).toMatchObject({ title: 'Add Evidence Photos', multiple: true });
  });

  it('fails on an unreadable file and keeps the ones stored before it', async () => {
    const core = await testCore();
    const [good] = pictures(core, 1);
    core.dialogs.openAnswers.push([good, join(core.paths.tmp, 'gone.jpg')]);
    await expect(call(core, 'Add photos', { reportId: RID })).rejects.toThrow(/ENOENT/);
    expect(await call(core, 'List photos', RID)).toHaveLength(1);
  });

  it('answers cancelled and stores nothing when the dialog is closed', async () => {
    const core = await testCore();
    expect(await call(core, 'Add photos', { reportId: RID })).toEqual({ ok: false, cancelled: true });
    expect(core.db.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 0 });
  });

  it('refuses a report ID that would leave the Evidence folder', async () => {
    const core = await testCore();
    core.dialogs.openAnswers.push(pictures(core, 1));
    await expect(call(core, 'Add photos', { reportId: '../..' })).rejects.toThrow('Invalid report ID');
    expect(core.dialogs.asked.open).toHaveLength(0);
  });

  it('keeps the shared file until the last row that shows it is deleted', async () => {
    const core = await testCore();
    const [file] = pictures(core, 1, '.PNG');
    core.dialogs.openAnswers.push([file], [file]);
    const [a] = (await call(core, 'Add photos', { reportId: RID })).photos;
    const [b] = (await call(core, 'Add photos', { reportId: RID, caption: 'again' })).photos;
    expect(a.file).toBe(b.file);
    expect(a.file.endsWith('.png')).toBe(true);
    const stored = join(core.paths.evidence, RID, a.file);
    expect(await call(core, 'Delete photo', a.id)).toEqual({ ok: true });
    expect(existsSync(stored)).toBe(true);
    expect(await call(core, 'Delete photo', b.id)).toEqual({ ok: true });
    expect(existsSync(stored)).toBe(false);
    expect(await call(core, 'Delete photo', b.id)).toEqual({ ok: true });
  });
});

describe('Capture photo', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64');

  it.each([
    ['a GIF', `data:image/gif;base64,${png}`],
    ['text around the address', ` data:image/png;base64,${png}`],
    ['a trailing line break', `data:image/png;base64,${png}\n`],
    ['characters outside Base64', 'data:image/png;base64,AAAA$$$$'],
    ['broken padding', 'data:image/jpeg;base64,AAA'],
    ['no data', 'data:image/png;base64,'],
    ['an upper-case type', `data:image/PNG;base64,${png}`],
    ['a number', 42],
  ])('answers "Invalid image" for %s', async (_case, dataUrl) => {
    const core = await testCore();
    expect(await call(core, 'Capture photo', { reportId: RID, dataUrl })).toEqual({ ok: false, message: 'Invalid image' });
    expect(core.db.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 0 });
  });

  it('stores a JPEG still as .jpg and lists it with its address', async () => {
    const core = await testCore();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const answer = await call(core, 'Capture photo', {
      reportId: RID,
      dataUrl: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      area: 'Webcam Test',
      caption: 'Webcam snapshot',
    });
    expect(answer.ok).toBe(true);
    expect(answer.photo.file).toMatch(/^[0-9a-f]{16}\.jpg$/);
    expect(answer.photo.sha256).toBe(createHash('sha256').update(jpeg).digest('hex'));
    const list = await call(core, 'List photos', RID);
    expect(list).toEqual([
      expect.objectContaining({ id: answer.photo.id, report_id: RID, url: answer.photo.url, area: 'Webcam Test', severity: '' }),
    ]);
    expect(typeof list[0].created_at).toBe('string');
  });

  it('decodes a multi-megabyte capture', () => {
    const bytes = Buffer.alloc(12 * 1024 * 1024, 7);
    expect(decodeImageDataUrl(`data:image/png;base64,${bytes.toString('base64')}`)?.bytes.equals(bytes)).toBe(true);
  });
});

describe('Update photo', () => {
  it('sets caption, area and severity, storing null for a missing value', async () => {
    const core = await testCore();
    core.dialogs.openAnswers.push(pictures(core, 1));
    const [p] = (await call(core, 'Add photos', { reportId: RID, caption: 'old', area: 'Lid' })).photos;
    expect(await call(core, 'Update photo', { id: p.id, caption: 'Crack near hinge', severity: 'Severe' })).toEqual({ ok: true });
    expect(core.db.get('SELECT caption, area, severity FROM photos WHERE id = ?', [p.id])).toEqual({
      caption: 'Crack near hinge',
      area: null,
      severity: 'Severe',
    });
  });
});
