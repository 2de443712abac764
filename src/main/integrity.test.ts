import * as nodeCrypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  ARCHIVE_REJECTED,
  decryptBuffer,
  encryptBuffer,
  newReportId,
  NOT_AN_ARCHIVE,
  REPORT_ID_PATTERN,
  reportHash,
  sha256,
  verifyReportHash,
} from './integrity';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomBytes: vi.fn(actual.randomBytes) };
});

describe('fingerprint', () => {
  it('is the lower-case hex SHA-256 of the UTF-8 bytes', () => {
    expect(sha256('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    const bytes = Buffer.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xc2, 0xb0, 0x43, 0x20, 0xe2, 0x80, 0x94, 0x22, 0x7d]);
    expect(reportHash({ t: '°C —' })).toBe(nodeCrypto.createHash('sha256').update(bytes).digest('hex'));
  });

  const payload = { reportId: 'ZN-261230-7KQ2MX', session: { notes: 'Trade-in', tests: ['a', 'b'] }, score: { score: 92.2 } };

  it('changes with any text or list order, not with member order', () => {
    const base = reportHash(payload);
    expect(base).toMatch(/^[0-9a-f]{64}$/);
    expect(reportHash({ score: { score: 92.2 }, session: { tests: ['a', 'b'], notes: 'Trade-in' }, reportId: 'ZN-261230-7KQ2MX' })).toBe(base);
    expect(reportHash({ ...payload, session: { notes: 'Trade-In', tests: ['a', 'b'] } })).not.toBe(base);
    expect(reportHash({ ...payload, session: { notes: 'Trade-in', tests: ['b', 'a'] } })).not.toBe(base);
    expect(reportHash({ ...payload, extra: null })).not.toBe(base);
    expect(reportHash({ ...payload, extra: undefined })).toBe(base);
  });

  it('verifies a fingerprint in any case, and never a missing one', () => {
    const actual = reportHash(payload);
    expect(verifyReportHash(payload, actual)).toEqual({ valid: true, actual });
    expect(verifyReportHash(payload, actual.toUpperCase()).valid).toBe(true);
    for (const missing of [undefined, null, '']) expect(verifyReportHash(payload, missing)).toEqual({ valid: false, actual });
    expect(verifyReportHash({ ...payload, reportId: 'ZN-261230-7KQ2MY' }, actual).valid).toBe(false);
  });

  it('never finds a payload holding a non-finite number intact, though its text reads as null', () => {
    const recorded = { ...payload, score: { score: null } };
    const claimed = reportHash(recorded);
    expect(verifyReportHash(recorded, claimed).valid).toBe(true);
    for (const n of [Infinity, -Infinity, NaN]) {
      expect(verifyReportHash({ ...payload, score: { score: n } }, claimed)).toEqual({ valid: false, actual: claimed });
    }
    expect(verifyReportHash(JSON.parse(JSON.stringify(recorded).replace('null', '1e999')), claimed).valid).toBe(false);
  });
});

describe('newReportId', () => {
  it('takes the local date and maps each random byte mod 32 into the alphabet', () => {
    vi.mocked(nodeCrypto.randomBytes).mockReturnValueOnce(Buffer.from([0, 31, 32, 63, 200, 18]) as never);
    expect(newReportId(new Date(2026, 5, 14, 9, 41))).toBe('ZN-260614-0Z0Z8J');
  });

  it('uses the local calendar day, not the UTC one', () => {
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'Asia/Karachi';
      // 00:30 on 1 March in Karachi is still 28 February in UTC.
      expect(newReportId(new Date('2026-02-28T19:30:00Z')).slice(0, 10)).toBe('ZN-260301-');
      process.env.TZ = 'America/Los_Angeles';
      expect(newReportId(new Date('2027-01-01T05:00:00Z')).slice(0, 10)).toBe('ZN-261231-');
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  it('is 16 characters of the pattern, sharing its first ten with another of the same day', () => {
    const a = newReportId();
    const b = newReportId();
    expect(a).toHaveLength(16);
    expect(a).toMatch(REPORT_ID_PATTERN);
    expect(b.slice(0, 10)).toBe(a.slice(0, 10));
    expect(/[ILOU]/.test(Array.from({ length: 50 }, () => newReportId().slice(10)).join(''))).toBe(false);
  });
});

describe('encrypted archive', () => {
  const plain = Buffer.from(JSON.stringify({ html: '<!doctype html><p>72°C</p>', payload: { reportId: 'ZN-261230-7KQ2MX' }, sha256: 'ab'.repeat(32) }), 'utf8');
  const password = 'correct horse 72°C';
  const scryptParams = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

  it('round-trips and follows the byte table', async () => {
    const archive = await encryptBuffer(plain, password);
    expect(archive.length).toBe(48 + plain.length);
    expect(archive.subarray(0, 4).toString('ascii')).toBe('ZNX1');
    expect(await decryptBuffer(archive, password)).toEqual(plain);

    // Opened by hand from the table: salt 4..20, IV 20..32, tag 32..48, ciphertext after.
    const key = nodeCrypto.scryptSync(Buffer.from(password, 'utf8'), archive.subarray(4, 20), 32, scryptParams);
    const d = nodeCrypto.createDecipheriv('aes-256-gcm', key, archive.subarray(20, 32));
    d.setAuthTag(archive.subarray(32, 48));
    expect(Buffer.concat([d.update(archive.subarray(48)), d.final()])).toEqual(plain);
  });

  it('opens an archive built independently from the byte table', async () => {
    const pw = 'pässwörd-密码';
    const salt = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    const iv = Buffer.from('a0a1a2a3a4a5a6a7a8a9aaab', 'hex');
    const key = nodeCrypto.scryptSync(Buffer.from(pw, 'utf8'), salt, 32, scryptParams);
    const c = nodeCrypto.createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([c.update(plain), c.final()]);
    const archive = Buffer.concat([Buffer.from('ZNX1'), salt, iv, c.getAuthTag(), body]);
    expect(await decryptBuffer(new Uint8Array(archive), pw)).toEqual(plain);
  });

  it('makes a different archive every time, each of which opens', async () => {
    const [a, b] = await Promise.all([encryptBuffer(plain, password), encryptBuffer(plain, password)]);
    expect(a.equals(b)).toBe(false);
    expect(a.subarray(4, 20).equals(b.subarray(4, 20))).toBe(false);
    expect(a.subarray(20, 32).equals(b.subarray(20, 32))).toBe(false);
    expect(await decryptBuffer(b, password)).toEqual(plain);
  });

  it('encrypts empty plaintext and an empty password', async () => {
    const archive = await encryptBuffer(Buffer.alloc(0), '');
    expect(archive.length).toBe(48);
    expect((await decryptBuffer(archive, '')).length).toBe(0);
    await expect(decryptBuffer(archive, ' ')).rejects.toThrow(ARCHIVE_REJECTED);
  });

  it('rejects a flipped byte anywhere after the magic, truncation and a wrong password', async () => {
    const archive = await encryptBuffer(plain, password);
    const damaged: Buffer[] = [];
    for (const at of [4, 19, 20, 31, 32, 47, 48, archive.length - 1]) {
      const copy = Buffer.from(archive);
      copy[at] ^= 0x01;
      damaged.push(copy);
    }
    damaged.push(archive.subarray(0, archive.length - 1), archive.subarray(0, 48), archive.subarray(0, 47), archive.subarray(0, 4));
    const results = await Promise.allSettled(damaged.map((bytes) => decryptBuffer(bytes, password)));
    for (const r of results) {
      expect(r.status).toBe('rejected');
      expect((r as PromiseRejectedResult).reason.message).toBe(ARCHIVE_REJECTED);
    }
    await expect(decryptBuffer(archive, password + '!')).rejects.toThrow(ARCHIVE_REJECTED);
  });

  it('refuses anything without the magic', async () => {
    const archive = await encryptBuffer(plain, password);
    const other = Buffer.from(archive);
    other[3] = 0x32; // "ZNX2"
    for (const bytes of [other, Buffer.from('PK\u0003\u0004rest of a zip file'), Buffer.alloc(0), Buffer.from('ZNX')]) {
      await expect(decryptBuffer(bytes, password)).rejects.toThrow(NOT_AN_ARCHIVE);
    }
  });
});
