/*
 * Checks which photo addresses servePhoto answers, against one Evidence tree on disk that the
 * tests only read. The first table lists files that must be served with their type and bytes; the
 * second lists addresses that lead elsewhere or to something that is not a plain file, which must
 * all get the same 404.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempPaths } from '../../../test/support/core';
import { needLink, onWindows, skipOnWindows, tryLink } from '../../../test/support/host-limits';
import { servePhoto } from './serve';

/**
 * Builds two report folders, so that reaching from one into the other can be tried, along with a
 * folder, links and a FIFO under photo names.
 */
function evidenceFixture() {
  const paths = tempPaths();
  writeFileSync(paths.db, 'SQLite format 3\0');
  const own = join(paths.evidence, 'ZN-261230-7KQ2MX');
  const other = join(paths.evidence, 'ZN-261229-AAAAAA');
  mkdirSync(own);
  mkdirSync(other);
  writeFileSync(join(own, '0123456789abcdef.jpg'), 'jpeg bytes');
  writeFileSync(join(own, '0123456789abcdef.webp'), 'webp bytes');
  writeFileSync(join(own, 'FEDCBA9876543210.PNG'), 'png bytes');
  writeFileSync(join(own, '0123456789abcdef'), 'raw bytes');
  writeFileSync(join(other, 'aaaaaaaaaaaaaaaa.png'), 'someone else');
  mkdirSync(join(own, 'folder.jpg'));
  // Both links are attempted, and linked is true only if both succeeded, since the link cases
  // share this one flag.
  const linked = [tryLink(paths.db, join(own, 'link.png')), tryLink(other, join(paths.evidence, 'ZN-261228-LINKED'))].every(Boolean);
  if (!onWindows) execFileSync('mkfifo', [join(own, 'fifo.jpg')]);
  return { paths, linked };
}

describe('servePhoto', () => {
  // Built while tests are collected, not in a hook, because the second table below already needs
  // paths.db.
  const { paths, linked } = evidenceFixture();

  it.each([
    ['ZN-261230-7KQ2MX', '0123456789abcdef.jpg', 'image/jpeg', 'jpeg bytes'],
    ['ZN-261230-7KQ2MX', '0123456789abcdef.webp', 'image/webp', 'webp bytes'],
    ['ZN-261230-7KQ2MX', 'FEDCBA9876543210.PNG', 'image/png', 'png bytes'],
    ['ZN-261230-7KQ2MX', '0123456789abcdef', 'application/octet-stream', 'raw bytes'],
    ['ZN-261230-7KQ2MX', '//0123456789abcdef.jpg', 'image/jpeg', 'jpeg bytes'],
  ])('serves %s/%s as %s', async (reportId, file, contentType, body) => {
    // The last row shows that leading slashes are stripped from the file part before the lookup.
    const res = await servePhoto(paths, reportId, file);
    expect(res).toMatchObject({ status: 200, contentType });
    expect(String(res.body)).toBe(body);
  });

  // it.for hands over the row as one array and the test context after it, which the skips below
  // need; it.each would spread the row and give no context.
  it.for([
    ['climbing to the database', 'ZN-261230-7KQ2MX', '../../zorlin.db'],
    ['climbing in the report ID', '..', 'zorlin.db'],
    ['a report ID with separators', 'ZN-261230-7KQ2MX/..', 'zorlin.db'],
    ['another report folder', 'ZN-261230-7KQ2MX', '../ZN-261229-AAAAAA/aaaaaaaaaaaaaaaa.png'],
    ['a decoded backslash separator', 'ZN-261230-7KQ2MX', '..\\ZN-261229-AAAAAA\\aaaaaaaaaaaaaaaa.png'],
    ['an absolute path', 'ZN-261230-7KQ2MX', paths.db],
    ['a drive path', 'ZN-261230-7KQ2MX', 'C:\\Windows\\win.ini'],
    ['a missing file', 'ZN-261230-7KQ2MX', 'ffffffffffffffff.jpg'],
    ['a missing report', 'ZN-000000-XXXXXX', '0123456789abcdef.jpg'],
    ['the folder itself', 'ZN-261230-7KQ2MX', ''],
    ['a link out of Evidence', 'ZN-261230-7KQ2MX', 'link.png'],
    ['a NUL byte', 'ZN-261230-7KQ2MX', '0123456789abcdef.jpg\0.png'],
    ['the report ID in another letter case', 'zn-261230-7kq2mx', '0123456789abcdef.jpg'],
    ['a linked report folder', 'ZN-261228-LINKED', 'aaaaaaaaaaaaaaaa.png'],
    ['a FIFO', 'ZN-261230-7KQ2MX', 'fifo.jpg'],
    ['a folder under a photo name', 'ZN-261230-7KQ2MX', 'folder.jpg'],
  ])('answers 404 "Not found" for %s', async ([what, reportId, file], ctx) => {
    // The skips go by the case's label, so renaming a link or FIFO case can lose its skip.
    if (what.includes('link')) needLink(ctx, linked);
    if (what === 'a FIFO') skipOnWindows(ctx, 'fifo');
    expect(await servePhoto(paths, reportId, file)).toMatchObject({ status: 404, body: 'Not found' });
  });
});
