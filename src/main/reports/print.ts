// Print report: the document the PDF export prints, made ready for the system's print dialog. The
// window prints it; the page size, margins and page footer are the PDF's, set in the document itself
// since a print dialog takes no footer template.
import type { HandlerAnswer } from '../../shared/operation-types';
import type { Core, HandlerSet } from '../core';
import { recordSigned } from './key-history';
import { PDF_MARGIN, renderStored } from './ops';

/** The page rules of the PDF export as CSS: A4, its margins, "<reportId> · Page n of total" centred below. */
export function printPageStyle(reportId: string): string {
  // Inside a style element nothing is unescaped: only the characters a report ID is made of may pass.
  const id = reportId.replace(/[^A-Za-z0-9_-]/g, '');
  const { top, right, bottom, left } = PDF_MARGIN;
  return (
    `<style media="print">@page { size: A4; margin: ${top} ${right} ${bottom} ${left};` +
    ` @bottom-center { content: "${id} · Page " counter(page) " of " counter(pages); font: 8px Arial, Helvetica, sans-serif; color: #8A93A0; } }</style>`
  );
}

/** The document with the print page rules added to its head, and nothing else changed. */
export function printable(html: string, reportId: string): string {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('The report document has no head.');
  return `${html.slice(0, at)}${printPageStyle(reportId)}${html.slice(at)}`;
}

async function printReport(core: Core, reportId: unknown): Promise<HandlerAnswer<'Print report'>> {
  const loaded = await renderStored(core, reportId);
  if (!loaded?.html) throw new Error('Inspection not found. Save it first.');
  // The paper carries the signed fingerprint like every export: a later unsigned copy of this ID is not its own.
  recordSigned(core.db, loaded.reportId, core.signer.fingerprint);
  core.log.info('report-print', { reportId: loaded.reportId });
  return { ok: true, html: printable(loaded.html, loaded.reportId), hash: loaded.hash };
}

export const printHandlers = {
  'Print report': (core, reportId: unknown) => printReport(core, reportId),
} satisfies HandlerSet;
