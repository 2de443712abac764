// Verification in the core: the shared logic with node:crypto, this installation's keys and records.
export {
  archiveAgrees,
  checkHash,
  DAMAGED,
  NO_DATA,
  openArchive,
  parseData,
  parseDocument,
  recordDifferences,
  verifyArchive,
  verifyData,
  verifyDocument,
  verifyPdf,
  verifyReportBytes,
  type ParsedReport,
  type VerifyContext,
} from '../../shared/report-verify';
export type { Problem, Verdict } from '../../shared/verify-text';
