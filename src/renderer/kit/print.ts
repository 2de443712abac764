// Printing a report for a customer: the core answers the document the PDF export prints, and the
// window hands it to the system's print dialog. The document is printed from a frame of its own that
// runs no script; this page may reach into it only to ask for the dialog.

import { api } from './api';
import { toast } from './dom';

/** Waits for the frame's document, then opens the print dialog on it; resolves once the dialog is closed. */
function printFrame(html: string): Promise<void> {
  return new Promise((done) => {
    const frame = document.createElement('iframe');
    frame.className = 'print-frame';
    frame.title = 'Report for printing';
    frame.setAttribute('aria-hidden', 'true');
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.addEventListener(
      'load',
      () => {
        const view = frame.contentWindow;
        const finish = () => {
          frame.remove();
          done();
        };
        if (!view) return finish();
        // The dialog holds the page until it is closed; the frame goes with it.
        view.addEventListener('afterprint', finish, { once: true });
        try {
          view.focus();
          view.print();
        } finally {
          setTimeout(finish, 0);
        }
      },
      { once: true },
    );
    frame.srcdoc = html;
    document.body.appendChild(frame);
  });
}

/** Prints a stored inspection's report; false (after a toast saying why) when it could not be made. */
export async function printReport(reportId: string): Promise<boolean> {
  let html: string;
  try {
    html = (await api('Print report', reportId)).html ?? '';
  } catch (err) {
    toast('Print Failed', err instanceof Error ? err.message : String(err), 'bad');
    return false;
  }
  await printFrame(html);
  return true;
}
