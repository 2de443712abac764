// The document seal: the SHA-256 of the report document as rendered, with the places that can only be
// filled after the fingerprint (the payload block's content, the fingerprint, the QR image and the
// signature) standing as fixed placeholders. The payload carries the seal, the fingerprint covers the
// payload, and the signature covers the fingerprint, so every byte of the document is accounted for.
import type { BlockStanding } from './verify-text';
import { PAYLOAD_OPEN } from './report-kind';

// Each holds "<" and ">", which no inserted text keeps (it is escaped) and no payload has (written
// \u003c): a placeholder in a document is never the product of a genuine report.
export const PLACEHOLDER = {
  payload: '<~zn:payload~>',
  sha256: '<~zn:sha256~>',
  qr: '<~zn:qr~>',
  signature: '<~zn:signature~>',
  publicKey: '<~zn:public-key~>',
} as const;

export type Place = keyof typeof PLACEHOLDER;

const B64 = '[A-Za-z0-9+/]*={0,2}';

/** Each place by its exact surroundings in the document: opening text, value, closing text. */
const PLACES: Array<[Place, string, string, string]> = [
  ['payload', escapeRe(PAYLOAD_OPEN), '[^<]*', '</script>'],
  ['sha256', '<meta name="zorlin-sha256" content="', '[0-9a-f]{64}', '">'],
  ['sha256', '<code class="zn-sha256">', '[0-9a-f]{64}', '</code>'],
  ['qr', '<img class="qr" src="', `data:image/png;base64,${B64}`, '"'],
  ['signature', '<meta name="zorlin-signature" content="', B64, '">'],
  ['publicKey', '<meta name="zorlin-public-key" content="', B64, '">'],
];
// One pass over the document, however many megabytes of photos it holds: alternative k owns groups 3k+1 to 3k+3.
const ANY_PLACE = new RegExp(PLACES.map(([, open, value, close]) => `(${open})(${value})(${close})`).join('|'), 'g');

function escapeRe(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export type PlaceValues = Record<Place, string[]>;

export interface Blanked {
  /** The document with every place back at its placeholder. */
  template: string;
  /** The values found at each place, in document order. */
  values: PlaceValues;
  /** The document held a placeholder of its own: no genuine report does. */
  planted: boolean;
}

/** Puts every place of a document back to its placeholder, keeping what stood there. */
export function blankPlaces(html: string): Blanked {
  const planted = Object.values(PLACEHOLDER).some((p) => html.includes(p));
  const values = { payload: [], sha256: [], qr: [], signature: [], publicKey: [] } as PlaceValues;
  const template = html.replace(ANY_PLACE, (...m: unknown[]) => {
    const k = PLACES.findIndex((_, i) => m[3 * i + 1] !== undefined);
    const [place] = PLACES[k];
    values[place].push(String(m[3 * k + 2]));
    return `${m[3 * k + 1]}${PLACEHOLDER[place]}${m[3 * k + 3]}`;
  });
  return { template, values, planted };
}

const PLACE_OF = new Map<string, Place>(Object.entries(PLACEHOLDER).map(([place, text]) => [text, place as Place]));
const ANY_PLACEHOLDER = new RegExp(Object.values(PLACEHOLDER).map(escapeRe).join('|'), 'g');

/** Fills the placeholders of a rendered template with their values, in one pass over the text. */
export function fillPlaces(template: string, values: Record<Place, string>): string {
  return template.replace(ANY_PLACEHOLDER, (text) => values[PLACE_OF.get(text)!]);
}

/**
 * What the seal hashes: the template with its line endings made line feeds, and nothing else
 * changed, so a copy whose line endings a mail program or editor converted still verifies.
 */
export const sealText = (template: string): string => (template.includes('\r') ? template.replace(/\r\n?/g, '\n') : template);

// ---- where the payload block stands ----

// Elements whose content the parser takes as text: a block inside one of them is no element.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
const isNameChar = (c: number): boolean =>
  (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x3a || c === 0x5f;
const isSpace = (c: number): boolean => c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;

const decodeRefs = (value: string): string =>
  value.includes('&')
    ? value.replace(/&#(?:x([0-9a-f]+)|([0-9]+));?/gi, (_, hex, dec) => String.fromCodePoint(Math.min(parseInt(hex ?? dec, hex ? 16 : 10), 0x10ffff)))
    : value;

/**
 * The offsets of the elements a browser would give the id "zn-payload": tags in markup (not in a
 * comment, in the text of a script or style, or in an inert template), however their attributes
 * are written. A light scan of the markup, enough to tell the document's own element from a copy.
 */
export function payloadElements(html: string): number[] {
  const found: number[] = [];
  const n = html.length;
  let inTemplate = 0;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? n : end + 3;
      continue;
    }
    const next = html.charCodeAt(lt + 1);
    if (next === 0x21 || next === 0x3f) {
      const end = html.indexOf('>', lt);
      i = end < 0 ? n : end + 1;
      continue;
    }
    const closing = next === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    let k = nameStart;
    while (k < n && isNameChar(html.charCodeAt(k))) k++;
    if (k === nameStart) {
      i = lt + 1;
      continue;
    }
    const name = html.slice(nameStart, k).toLowerCase();
    let id: string | null = null;
    // Attributes up to the end of the tag; quoted values may hold ">".
    while (k < n) {
      const c = html.charCodeAt(k);
      if (c === 0x3e) break;
      if (isSpace(c) || c === 0x2f) {
        k++;
        continue;
      }
      const attrStart = k;
      while (k < n && !isSpace(html.charCodeAt(k)) && html[k] !== '/' && html[k] !== '>' && html[k] !== '=') k++;
      if (k === attrStart) k++;
      const attr = html.slice(attrStart, k).toLowerCase();
      while (k < n && isSpace(html.charCodeAt(k))) k++;
      let value = '';
      if (html[k] === '=') {
        k++;
        while (k < n && isSpace(html.charCodeAt(k))) k++;
        const quote = html[k];
        if (quote === '"' || quote === "'") {
          const end = html.indexOf(quote, k + 1);
          value = html.slice(k + 1, end < 0 ? n : end);
          k = end < 0 ? n : end + 1;
        } else {
          const start = k;
          while (k < n && !isSpace(html.charCodeAt(k)) && html[k] !== '>') k++;
          value = html.slice(start, k);
        }
      }
      if (attr === 'id' && id === null) id = decodeRefs(value);
    }
    i = k + 1;
    if (closing) {
      if (name === 'template' && inTemplate > 0) inTemplate--;
      continue;
    }
    if (id === 'zn-payload' && inTemplate === 0) found.push(lt);
    if (name === 'template') inTemplate++;
    if (name === 'plaintext') break;
    if (RAW_TEXT.has(name)) {
      const close = new RegExp(`</${name}[\\s/>]`, 'gi');
      close.lastIndex = i;
      const m = close.exec(html);
      i = m ? m.index : n;
    }
  }
  return found;
}


/**
 * Whether the first exact payload block, the one Verify reads, is the document's one and only
 * "zn-payload" element.
 */
export function blockStanding(html: string): BlockStanding {
  const first = html.indexOf(PAYLOAD_OPEN);
  if (first >= 0 && html.indexOf(PAYLOAD_OPEN, first + 1) >= 0) return 'several-blocks';
  const elements = payloadElements(html);
  if (elements.length > 1) return 'several-blocks';
  return elements.length === 1 && elements[0] === first ? 'ok' : 'not-element';
}
