// A fixed folder of the data folder replaced by a link: every operation that writes, reads or deletes
// there refuses with a message, and nothing outside the data folder changes.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { testCore } from '../../test/support/core';
import { needLink, tryLink } from '../../test/support/host-limits';
import { sampleSession } from '../../test/support/session';
import { linkedFolderMessage, ownFolder } from './paths';
import { photoHandlers } from './photos';
import { servePhoto } from './photos/serve';
import { recordsHandlers } from './records';
import { saveSession } from './records/inspections';
import { setSetting } from './records/settings';
import { reportHandlers } from './reports/ops';

/**
 * The report id shared by the saved session, the photo folder and the row counts, so each refusal
 * concerns an inspection that really exists.
 */
const RID = 'ZN-261230-7KQ2MX';
/**
 * Eight bytes in base64 under an image/png label. That is enough for Capture photo to answer ok in
 * the first test, before the link is made.
 */
const PNG = `data:image/png;base64,${Buffer.from('89504e470d0a1a0a', 'hex').toString('base64')}`;
/**
 * Handler sets are partial, so every entry may be undefined in the type; Required lets the tests
 * call them by name without a check. The cast proves nothing at run time.
 */
const ops = { ...photoHandlers, ...recordsHandlers, ...reportHandlers } as Required<typeof photoHandlers & typeof recordsHandlers & typeof reportHandlers>;

/** Moves the fixed folder out of the data folder and leaves a link to it in its place. */
function linkOut(ctx: TestContext, dir: string): string {
  // The fresh temporary folder does not yet hold "moved", so the rename has a free target. A
  // rename works only within one file system, so the data folder must be on the same one as the
  // system's temporary folder.
  const outside = join(mkdtempSync(join(tmpdir(), 'zorlin-outside-')), 'moved');
  renameSync(dir, outside);
  // The link can only be made after the rename has freed the path. From here on the old path still
  // leads to the same files, only through the link.
  needLink(ctx, tryLink(outside, dir));
  return outside;
}

/**
 * Relative names at every depth, sorted because the listing order is not guaranteed. Two listings
 * compare names only; a file rewritten under its own name would look the same.
 */
const tree = (dir: string): string[] => readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort();

describe('a fixed folder that is a link', () => {
  it('Evidence: Add photos, Capture photo and Delete inspection refuse, the photo address is not found, nothing outside changes', async (ctx) => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: RID }));
    // One capture before the link exists, so there is a real file and a photo row for the later
    // steps to aim at.
    expect(await ops['Capture photo'](core, { reportId: RID, dataUrl: PNG })).toMatchObject({ ok: true });
    // The stored file's name is asked for again below. It still exists behind the link, so the 404
    // comes from the refusal and not from a wrong name.
    const [photo] = readdirSync(join(core.paths.evidence, RID));
    const outside = linkOut(ctx, core.paths.evidence);
    // Taken after the move and before the first refused operation, so it is the exact state the
    // end of the test must find.
    const before = tree(outside);
    const refusal = linkedFolderMessage('Evidence');

    // The picked file is a real one in a folder that is not linked, so the refusal can only
    // concern Evidence.
    const picked = join(core.paths.tmp, 'IMG_1.jpg');
    writeFileSync(picked, 'image');
    core.dialogs.openAnswers.push([picked]);
    await expect(ops['Add photos'](core, { reportId: RID })).rejects.toThrow(refusal);
    // The wrapper turns an error thrown at once into a rejection, so the expectation holds whether
    // the handler throws or rejects. The id is a new one, so no folder of its own exists yet
    // behind the link.
    await expect(Promise.resolve().then(() => ops['Capture photo'](core, { reportId: 'ZN-261230-NEW000', dataUrl: PNG }))).rejects.toThrow(refusal);
    core.dialogs.messageAnswers.push(0);
    await expect(ops['Delete inspection'](core, RID)).rejects.toThrow(refusal);
    expect(await servePhoto(core.paths, RID, photo)).toMatchObject({ status: 404 });

    expect(tree(outside)).toEqual(before);
    // The refused delete took no row with it either.
    expect(core.db.get('SELECT COUNT(*) AS n FROM inspections')).toEqual({ n: 1 });
    // The count also covers the refused adds: the first capture made one row, and a row left by
    // Add photos or the second capture would make it two or more.
    expect(core.db.get('SELECT COUNT(*) AS n FROM photos')).toEqual({ n: 1 });
  });

  it('Reports: Export report, Export inventory and Back up database refuse before their dialog', async (ctx) => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: RID }));
    const outside = linkOut(ctx, core.paths.reports);
    const refusal = linkedFolderMessage('Reports');
    for (const [name, run] of [
      ['Export report', () => ops['Export report'](core, { reportId: RID, format: 'html' })],
      ['Export inventory', () => ops['Export inventory'](core)],
      ['Back up database', () => ops['Back up database'](core)],
    ] as const) {
      // An answer is ready on each pass, so an export that did reach its dialog would get a path
      // and leave a trace in asked.save, which must end up empty.
      core.dialogs.saveAnswers.push(join(core.paths.reports, `${name}.out`));
      // The name is passed as the message, so a failure tells which of the operations did not
      // refuse.
      await expect(run(), name).rejects.toThrow(refusal);
    }
    expect(core.dialogs.asked.save).toEqual([]);
    expect(readdirSync(outside)).toEqual([]);
  });

  it('a PDF export does not print through a linked Temp', async (ctx) => {
    const core = await testCore();
    saveSession(core.db, sampleSession(undefined, { reportId: RID }));
    const outside = linkOut(ctx, core.paths.tmp);
    // The target is directly in the data folder, which is no link. Temp is then the only linked
    // folder on the way, and the expected message must name it.
    const target = join(core.paths.dataDir, 'out.pdf');
    core.dialogs.saveAnswers.push(target);
    setSetting(core.db, 'lastExportDir', core.paths.dataDir);
    await expect(ops['Export report'](core, { reportId: RID, format: 'pdf' })).rejects.toThrow(linkedFolderMessage('Temp'));
    expect(readdirSync(outside)).toEqual([]);
  });
});

describe('ownFolder', () => {
  it('gives the real path inside a data folder that is itself reached through a link, and makes a missing folder again', async (ctx) => {
    const core = await testCore();
    const alias = join(mkdtempSync(join(tmpdir(), 'zorlin-alias-')), 'data');
    needLink(ctx, tryLink(core.paths.dataDir, alias));
    // Only the paths spelled through the alias are replaced; the folders behind them are the same
    // ones core.paths names.
    const paths = { ...core.paths, dataDir: alias, reports: join(alias, 'Reports'), logs: join(alias, 'Logs') };
    // A link above the fixed folder is accepted and resolved: the path goes in through the alias
    // and comes back under the real data folder.
    expect(ownFolder(paths, 'reports')).toBe(join(core.paths.dataDir, 'Reports'));
    mkdirSync(join(core.paths.dataDir, 'spare'));
    // Moving Logs away leaves nothing in its place, which is the missing-folder case, unlike a
    // link or a file standing there.
    renameSync(paths.logs, join(core.paths.dataDir, 'spare', 'Logs'));
    expect(ownFolder(paths, 'logs')).toBe(join(core.paths.dataDir, 'Logs'));
  });

  it('refuses a link even when it points at another folder inside the data folder', async (ctx) => {
    const core = await testCore();
    mkdirSync(join(core.paths.dataDir, 'Other'));
    // The real folder has to leave first, since a link cannot be made on a path that is taken.
    renameSync(core.paths.reports, join(core.paths.dataDir, 'Old'));
    // The link's target is inside the data folder, so a test of the resolved place alone would let
    // it pass. Being a link must be enough for a refusal.
    needLink(ctx, tryLink(join(core.paths.dataDir, 'Other'), core.paths.reports));
    expect(() => ownFolder(core.paths, 'reports')).toThrow(linkedFolderMessage('Reports'));
  });

  it('refuses a file in the folder\'s place and leaves the file as it was', async () => {
    const core = await testCore();
    renameSync(core.paths.evidence, join(core.paths.dataDir, 'OldEvidence'));
    writeFileSync(core.paths.evidence, 'x');
    expect(() => ownFolder(core.paths, 'evidence')).toThrow('The Evidence folder in the ZORLIN data folder is not a folder.');
    // The refusal must not clear the way by deleting or replacing what stands there.
    expect(readFileSync(core.paths.evidence, 'utf8')).toBe('x');
  });
});
