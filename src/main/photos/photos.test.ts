/*
 * Runs the photo operations by name against a test core and checks both what they answer and what
 * ends up in the photos table and in Evidence. Tests that pick files queue the dialog's answers
 * first, since Add photos uses up one answer per call. Stored files are named after the SHA-256 of
 * their bytes, so equal images share one file and deletion has to look for other rows. The last
 * group puts links, another letter case and non-regular files in the way, and checks that nothing
 * outside Evidence is changed.
 */
import { createHash } from 'node:crypto';
import type { HandlerSet } from '../core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testCore, type TestCore } from '../../../test/support/core';
import { needLink, onWindows, skipOnWindows, tryLink } from '../../../test/support/host-limits';
import { photoHandlers } from './index';
import { findReportFolder, removeReportFolder } from './files';
import { decodeImageDataUrl, MAX_PHOTO_BYTES } from './photos';

const RID = 'ZN-261230-7KQ2MX';

/**
 * Every picture gets different bytes, because equal ones would land under one content name and
 * spoil the file counts. Text is enough: Add photos checks size and file kind, not image content.
 */
function pictures(core: TestCore, count: number, ext = '.jpg'): string[] {
  return Array.from({ length: count }, (_, i) => {
    const file = join(core.paths.tmp, `IMG_${i}${ext}`);
    writeFileSync(file, `image ${i}`);
    return file;
  });
}

/**
 * Widened to the general handler type, so that call can pass malformed input to an operation.
 */
const handlers: HandlerSet = photoHandlers;
/**
 * Being async matters: capture and delete throw synchronously, and only this wrapper turns that
 * into the rejection that the tests await.
 */
const call = async (core: TestCore, op: keyof typeof photoHandlers, ...args: unknown[]): Promise<any> => handlers[op]!(core, ...args);

describe('Add photos', () => {
  it('stores at most 24 files under content names and skips oversized ones', async () => {
    const core = await testCore();
    const files = pictures(core, 30);
    const big = join(core.paths.tmp, 'BIG.JPG');
    // One byte over the limit, the smallest size that has to be skipped.
    writeFileSync(big, Buffer.alloc(MAX_PHOTO_BYTES + 1));
    // The big file stands second, inside the first 24 picks, so it uses up a place: 31 picked, 24
    // considered, 1 skipped, 23 stored.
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
    // Photos are read and stored one after another without a rollback, so the failure at the
    // second path leaves the first one's row in place.
    core.dialogs.openAnswers.push([good, join(core.paths.tmp, 'gone.jpg')]);
    await expect(call(core, 'Add photos', { reportId: RID })).rejects.toThrow(/ENOENT/);
    expect(await call(core, 'List photos', RID)).toHaveLength(1);
  });

  it('answers cancelled and stores nothing when the dialog is closed', async () => {
    const core = await testCore();
    // No answer is queued here, which the test dialog reports as cancelled.
    expect(await call(core, 'Add photos', { reportId: RID })).toEqual({ ok: false, cancelled: true });
    expect(core.db.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 0 });
  });

  it('refuses a report ID that would leave the Evidence folder', async () => {
    const core = await testCore();
    core.dialogs.openAnswers.push(pictures(core, 1));
    await expect(call(core, 'Add photos', { reportId: '../..' })).rejects.toThrow('Invalid report ID');
    // The ID is checked before the dialog opens, so nobody picks files for a request that must
    // fail; the queued answer stays unused.
    expect(core.dialogs.asked.open).toHaveLength(0);
  });

  it('keeps the shared file until the last row that shows it is deleted', async () => {
    const core = await testCore();
    const [file] = pictures(core, 1, '.PNG');
    // One answer for each of the two Add calls, both naming the same file.
    core.dialogs.openAnswers.push([file], [file]);
    const [a] = (await call(core, 'Add photos', { reportId: RID })).photos;
    const [b] = (await call(core, 'Add photos', { reportId: RID, caption: 'again' })).photos;
    expect(a.file).toBe(b.file);
    expect(a.file.endsWith('.png')).toBe(true);
    const stored = join(core.paths.evidence, RID, a.file);
    // The row of the second photo still names the file, so only the first row goes.
    expect(await call(core, 'Delete photo', a.id)).toEqual({ ok: true });
    expect(existsSync(stored)).toBe(true);
    expect(await call(core, 'Delete photo', b.id)).toEqual({ ok: true });
    expect(existsSync(stored)).toBe(false);
    // Deleting a row that is already gone counts as done, not as an error.
    expect(await call(core, 'Delete photo', b.id)).toEqual({ ok: true });
  });
});

describe('Capture photo', () => {
  // The bytes themselves are not inspected by the decoder; in the cases below it is the address
  // around them, or its Base64 text, that is wrong.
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
    // Decoding comes before any storing, so a refused image leaves neither a folder nor a row.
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
    // Listed rows carry report_id and created_at but no sha256, unlike the record that capture
    // answers with; the severity left out of the request was stored as an empty string.
    expect(list).toEqual([
      expect.objectContaining({ id: answer.photo.id, report_id: RID, url: answer.photo.url, area: 'Webcam Test', severity: '' }),
    ]);
    expect(typeof list[0].created_at).toBe('string');
  });

  it('decodes a multi-megabyte capture', () => {
    // 12 MiB becomes 16,777,216 Base64 characters, long enough to fail if the pattern that checks
    // them needed deep backtracking.
    const bytes = Buffer.alloc(12 * 1024 * 1024, 7);
    expect(decodeImageDataUrl(`data:image/png;base64,${bytes.toString('base64')}`)?.bytes.equals(bytes)).toBe(true);
  });
});

describe('Update photo', () => {
  it('sets caption, area and severity, storing null for a missing value', async () => {
    const core = await testCore();
    core.dialogs.openAnswers.push(pictures(core, 1));
    const [p] = (await call(core, 'Add photos', { reportId: RID, caption: 'old', area: 'Lid' })).photos;
    // The update overwrites all three columns, so leaving out the area clears "Lid" to null,
    // whereas adding a photo without one stores an empty string.
    expect(await call(core, 'Update photo', { id: p.id, caption: 'Crack near hinge', severity: 'Severe' })).toEqual({ ok: true });
    expect(core.db.get('SELECT caption, area, severity FROM photos WHERE id = ?', [p.id])).toEqual({
      caption: 'Crack near hinge',
      area: null,
      severity: 'Severe',
    });
  });
});

describe('the report folder stays inside the data folder', () => {
  const png = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a', 'hex').toString('base64')}`;

  // Makes the report's folder name in Evidence a link to a folder elsewhere that already holds a
  // file.
  async function linkedCore() {
    const core = await testCore();
    const outside = mkdtempSync(join(tmpdir(), 'zorlin-outside-'));
    writeFileSync(join(outside, 'keep.jpg'), 'not mine to delete');
    const linked = tryLink(outside, join(core.paths.evidence, RID));
    return { core, outside, linked };
  }
  const refusal = `The evidence folder of ${RID} is a link; photos are kept only inside the ZORLIN data folder.`;

  it('refuses to capture, add or delete through a linked folder, and changes nothing', async (ctx) => {
    const { core, outside, linked } = await linkedCore();
    needLink(ctx, linked);
    await expect(call(core, 'Capture photo', { reportId: RID, dataUrl: png })).rejects.toThrow(refusal);
    // The folder is checked after picking, so without a queued answer this call would end as
    // cancelled and never reach the refusal.
    core.dialogs.openAnswers.push(pictures(core, 1));
    await expect(call(core, 'Add photos', { reportId: RID })).rejects.toThrow(refusal);
    // The row names the file behind the link, so a deletion that followed the link would have
    // something to destroy. It gets ID 1 because the refused calls above added no rows.
    core.db.run("INSERT INTO photos (report_id, file, created_at) VALUES (?, 'keep.jpg', 'now')", [RID]);
    await expect(call(core, 'Delete photo', 1)).rejects.toThrow(refusal);
    expect(readdirSync(outside)).toEqual(['keep.jpg']);
    // The folder is checked before the row is deleted, so a refusal must leave the row too.
    expect(core.db.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 1 });
    expect(findReportFolder(core.paths, RID)).toBeNull();
    // Deleting the inspection removes the link itself, never what it leads to.
    removeReportFolder(core.paths, RID);
    // existsSync follows links, but the target folder still exists, as the next check shows, so
    // false here means that the link itself is gone.
    expect(existsSync(join(core.paths.evidence, RID))).toBe(false);
    expect(readFileSync(join(outside, 'keep.jpg'), 'utf8')).toBe('not mine to delete');
  });

  it('replaces a link planted under a photo name instead of writing through it', async (ctx) => {
    const core = await testCore();
    const first = await call(core, 'Capture photo', { reportId: RID, dataUrl: png });
    const file = join(core.paths.evidence, RID, first.photo.file);
    const victim = join(mkdtempSync(join(tmpdir(), 'zorlin-victim-')), 'victim.txt');
    writeFileSync(victim, 'untouched');
    // Frees the content name, so that the link can take it; the second capture has the same bytes
    // and therefore aims at the same name.
    rmSync(file);
    needLink(ctx, tryLink(victim, file));
    expect(await call(core, 'Capture photo', { reportId: RID, dataUrl: png })).toMatchObject({ ok: true });
    expect(readFileSync(victim, 'utf8')).toBe('untouched');
    // Reading through a surviving link would give "untouched", so the image bytes prove that the
    // link was replaced by a real file.
    expect(readFileSync(file)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
  });

  it('matches report IDs exactly: another letter case is another report', async () => {
    const core = await testCore();
    mkdirSync(join(core.paths.evidence, RID));
    writeFileSync(join(core.paths.evidence, RID, 'a.jpg'), 'x');
    expect(findReportFolder(core.paths, RID)).toBe(join(core.paths.evidence, RID));
    // Holds on either kind of file system: where case counts, the name is not found; where it is
    // ignored, the folder is found but its real name differs.
    expect(findReportFolder(core.paths, RID.toLowerCase())).toBeNull();
    removeReportFolder(core.paths, RID.toLowerCase());
    expect(readdirSync(join(core.paths.evidence, RID))).toEqual(['a.jpg']);
  });

  it('fails a picked FIFO with a message', async (ctx) => {
    skipOnWindows(ctx, 'fifo');
    const core = await testCore();
    const fifo = join(core.paths.tmp, 'pipe.jpg');
    // Opening a FIFO that has no writer normally blocks, so a plain read would hang here instead
    // of failing.
    execFileSync('mkfifo', [fifo]);
    core.dialogs.openAnswers.push([fifo]);
    await expect(call(core, 'Add photos', { reportId: RID })).rejects.toThrow('Could not read pipe.jpg: not a regular file');
  });

  it('fails a picked device or folder with a message', async () => {
    const core = await testCore();
    // Reading /dev/zero never reaches an end, so the file kind has to be refused rather than the
    // content read. Neither device has an image extension: the dialog's filter is not enforced
    // afterwards.
    const [device, name] = onWindows ? ['\\\\.\\NUL', 'NUL'] : ['/dev/zero', 'zero'];
    const folder = join(core.paths.tmp, 'folder.jpg');
    mkdirSync(folder);
    for (const [picked, shown] of [[device, name], [folder, 'folder.jpg']]) {
      core.dialogs.openAnswers.push([picked]);
      await expect(call(core, 'Add photos', { reportId: RID })).rejects.toThrow(`Could not read ${shown}: not a regular file`);
    }
  });
});

