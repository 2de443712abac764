// Tables of provenance-tagged values: each label carries the rail colour and tooltip of its status.

import { fv, isField, val } from './format';
import { html, type Fragment } from './markup';
import { osName } from './platform';

export type ProvStatus = 'verified' | 'detected' | 'estimated' | 'unavailable';

export const PROV_TIPS: Record<ProvStatus, string> = {
  verified: 'Verified: measured by ZORLIN or confirmed from firmware',
  detected: 'Detected: reported by Windows or device firmware',
  estimated: 'Estimated: calculated or inferred',
  unavailable: 'Unavailable: not exposed by this device',
};

/** A status's tooltip; "detected" names the system the laptop is read through. */
export const provTip = (status: ProvStatus): string =>
  status === 'detected' ? `Detected: reported by ${osName()} or device firmware` : PROV_TIPS[status];

const PROV_LABELS: Record<ProvStatus, string> = {
  verified: 'Verified',
  detected: 'Detected',
  estimated: 'Estimated',
  unavailable: 'Unavailable',
};

const isStatus = (s: unknown): s is ProvStatus => typeof s === 'string' && s in PROV_TIPS;

const isMissing = (v: unknown) => v === null || v === undefined || v === '';

/** The status a value is shown with: a field's own status, else detected when present. */
export function provStatus(value: unknown): ProvStatus {
  if (isField(value)) return isStatus(value.s) ? value.s : isMissing(value.v) ? 'unavailable' : 'detected';
  return isMissing(value) ? 'unavailable' : 'detected';
}

/** One row: label, value or field, optional unit. Falsy rows are skipped. */
export type SpecRow = readonly [label: string, value: unknown, unit?: string | null] | null | undefined | false;

export function specTable(rows: readonly SpecRow[], showSources = true): Fragment {
  const body = rows.filter((row): row is Exclude<SpecRow, null | undefined | false> => Boolean(row)).map(([label, value, unit]) => {
    const status = provStatus(value);
    const src = showSources && isField(value) && value.src ? value.src : null;
    const shown = fv(val(value), unit);
    return html`<tr class="prov-${status}"><th class="rail" data-tip="${provTip(status)}">${label}</th><td class="${status === 'unavailable' ? 'na' : ''}">${shown}${src && html`<span class="src">${src}</span>`}</td></tr>`;
  });
  return html`<table class="spec"><tbody>${body}</tbody></table>`;
}

export function provLegend(): Fragment {
  const items = (Object.keys(PROV_LABELS) as ProvStatus[]).map(
    (s) => html`<span class="prov-key" data-tip="${provTip(s)}"><i class="rail-mark ${s}"></i>${PROV_LABELS[s]}</span>`,
  );
  return html`<div class="prov-legend">${items}</div>`;
}
