// The PDF's signature over its own bytes: a signature field whose detached CMS signature covers every
// byte of the file except its own hex string. Checked before anything else of the PDF is read.
import { fromHex, latin1Text, toBase64 } from './bytes';

type Asn1 = typeof import('asn1js');
// Loaded on the first PDF, not when the core or the page starts.
const asn1 = (): Promise<Asn1> => import('asn1js');

export const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  sha256: '2.16.840.1.101.3.4.2.1',
  ecdsaSha256: '1.2.840.10045.4.3.2',
  rsa: '1.2.840.113549.1.1.1',
  rsaSha256: '1.2.840.113549.1.1.11',
} as const;

export type SpkiAlgorithm = 'ecdsa-sha256' | 'rsa-sha256';

/** What checking needs from a cryptography: hashing and verifying with a public key. */
export interface SignatureCrypto {
  /** Lower-case hex SHA-256 of the pieces, in order. */
  sha256(parts: Array<Uint8Array | string>): Promise<string>;
  /** Verifies a signature (ECDSA in its DER form) made over `data` by the key of a SubjectPublicKeyInfo. */
  verifySpki(spki: Uint8Array, algorithm: SpkiAlgorithm, data: Uint8Array, signature: Uint8Array): Promise<boolean>;
}

export type PdfSignatureState =
  /** No signature field: a PDF of an older build, or one whose signature was removed. */
  | 'none'
  | 'valid'
  /** A signature that does not check out, or a range that is not the whole file but its own place. */
  | 'invalid'
  /** Bytes after the signed range: an incremental update, a second revision. */
  | 'appended'
  /** More than one signature. */
  | 'several';

export interface PdfSignatureCheck {
  state: PdfSignatureState;
  /** The signing certificate's public key (DER SubjectPublicKeyInfo, base64), once the signature checks out. */
  spki: string | null;
}

const BYTE_RANGE = /\/ByteRange\s*\[\s*(\d{1,12})\s+(\d{1,12})\s+(\d{1,12})\s+(\d{1,12})\s*\]/g;

const hexOfDigest = (bytes: ArrayBuffer | Uint8Array): string =>
  Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

const attributeValue = (attrs: { type: string; values: unknown[] }[], type: string): unknown[] | null => {
  const found = attrs.filter((a) => a.type === type);
  return found.length === 1 ? found[0].values : null;
};

/** The one DER element the hex string holds, followed by nothing but the placeholder's zero padding. */
function cmsOf(asn1js: Asn1, hex: string): Uint8Array | null {
  const bytes = fromHex(hex);
  if (!bytes || bytes.length < 2) return null;
  const parsed = asn1js.fromBER(bytes);
  if (parsed.offset <= 0 || parsed.result.error) return null;
  for (let i = parsed.offset; i < bytes.length; i++) if (bytes[i] !== 0) return null;
  return bytes.subarray(0, parsed.offset);
}

/**
 * Checks the file's byte-range signature: exactly one, its range the whole file but its own hex
 * string, the signed attributes' digest that of those bytes, and the signature that of the
 * certificate's key.
 */
export async function checkPdfSignature(pdf: Uint8Array, crypto: SignatureCrypto): Promise<PdfSignatureCheck> {
  const text = latin1Text(pdf);
  const ranges = [...text.matchAll(BYTE_RANGE)];
  const mentions = text.split('/ByteRange').length - 1;
  if (mentions === 0) return { state: 'none', spki: null };
  const invalid: PdfSignatureCheck = { state: 'invalid', spki: null };
  if (mentions > 1) return { state: 'several', spki: null };
  if (ranges.length !== 1) return invalid;
  const [a, b, c, d] = ranges[0].slice(1, 5).map(Number);
  if (a !== 0 || !(b > 0) || !(c > b) || c + d > pdf.length) return invalid;
  const gap = text.slice(b, c);
  if (gap.length < 2 || gap[0] !== '<' || gap[gap.length - 1] !== '>') return invalid;
  const asn1js = await asn1();
  const { Certificate, ContentInfo, SignedData } = await import('pkijs');
  const der = cmsOf(asn1js, gap.slice(1, -1));
  if (!der) return invalid;
  try {
    const info = new ContentInfo({ schema: asn1js.fromBER(der).result });
    if (info.contentType !== OID.signedData) return invalid;
    const signed = new SignedData({ schema: info.content });
    const certs = (signed.certificates ?? []).filter((x): x is InstanceType<typeof Certificate> => x instanceof Certificate);
    if (signed.signerInfos.length !== 1 || certs.length !== 1 || signed.encapContentInfo.eContent) return invalid;
    const signer = signed.signerInfos[0];
    const cert = certs[0];
    if (signer.digestAlgorithm.algorithmId !== OID.sha256 || !signer.signedAttrs) return invalid;
    const attrs = signer.signedAttrs.attributes;
    const contentType = attributeValue(attrs, OID.contentType);
    const digest = attributeValue(attrs, OID.messageDigest);
    if (!contentType || contentType.length !== 1 || !(contentType[0] instanceof asn1js.ObjectIdentifier)) return invalid;
    if (contentType[0].valueBlock.toString() !== OID.data) return invalid;
    if (!digest || digest.length !== 1 || !(digest[0] instanceof asn1js.OctetString)) return invalid;
    const covered = await crypto.sha256([pdf.subarray(0, b), pdf.subarray(c, c + d)]);
    if (hexOfDigest(digest[0].valueBlock.valueHexView) !== covered) return invalid;
    const certDer = new Uint8Array(cert.toSchema(false).toBER());
    // The signing certificate named in the signed attributes, when named, is the one that is carried.
    const named = attributeValue(attrs, OID.signingCertificateV2);
    if (named && !(await namesCertificate(asn1js, named, certDer, crypto))) return invalid;
    const algorithm = signer.signatureAlgorithm.algorithmId;
    const kind: SpkiAlgorithm | null = algorithm === OID.ecdsaSha256 ? 'ecdsa-sha256' : algorithm === OID.rsa || algorithm === OID.rsaSha256 ? 'rsa-sha256' : null;
    if (!kind) return invalid;
    const spki = new Uint8Array(cert.subjectPublicKeyInfo.toSchema().toBER());
    const ok = await crypto.verifySpki(spki, kind, new Uint8Array(signer.signedAttrs.encodedValue), signer.signature.valueBlock.valueHexView);
    if (!ok) return invalid;
    // Signed, and then added to: an incremental update or a second revision after the signed range.
    if (c + d < pdf.length) return { state: 'appended', spki: null };
    return { state: 'valid', spki: toBase64(spki) };
  } catch {
    return invalid;
  }
}

/** SigningCertificateV2: its first certificate hash (SHA-256 unless said otherwise) is the carried certificate's. */
async function namesCertificate(asn1js: Asn1, values: unknown[], certDer: Uint8Array, crypto: SignatureCrypto): Promise<boolean> {
  const value = values[0];
  if (values.length !== 1 || !(value instanceof asn1js.Sequence)) return false;
  const certs = value.valueBlock.value[0];
  if (!(certs instanceof asn1js.Sequence)) return false;
  const first = certs.valueBlock.value[0];
  if (!(first instanceof asn1js.Sequence)) return false;
  const parts = first.valueBlock.value;
  const hashAt = parts[0] instanceof asn1js.OctetString ? 0 : 1;
  const hash = parts[hashAt];
  if (!(hash instanceof asn1js.OctetString)) return false;
  if (hashAt === 1) {
    const alg = parts[0];
    const oid = alg instanceof asn1js.Sequence ? alg.valueBlock.value[0] : null;
    if (!(oid instanceof asn1js.ObjectIdentifier) || oid.valueBlock.toString() !== OID.sha256) return false;
  }
  return hexOfDigest(hash.valueBlock.valueHexView) === (await crypto.sha256([certDer]));
}
