// The installation's second key: ECDSA P-256, because PDF readers check PDF signatures with such keys
// and not with Ed25519. It signs each PDF report over its bytes as a standard PDF signature, a
// detached CMS (PAdES baseline: content type, message digest and signing certificate attributes)
// under a self-signed certificate that names the shop. The private key never leaves its file and this module.
import { createHash, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { join } from 'node:path';
import { OID } from '../../shared/pdf-signature';
import { loadKeyFile } from './signing';

export const PDF_KEY_FILE = 'pdf-signing-key.pem';
export const DEFAULT_SIGNER_NAME = 'ZORLIN installation';

/** What the rest of the core may know of the PDF key: its public half, and a way to sign. */
export interface PdfSigner {
  /** The DER SubjectPublicKeyInfo in base64, which every report document names. */
  spki: string;
  /** 16 hex digits in groups of four, printed on reports and in Settings beside the Ed25519 key's. */
  fingerprint: string;
  /** The detached CMS signature of `data`, with a certificate naming `name`. */
  cms(data: Uint8Array, name: string, when: Date): Promise<Buffer>;
}

const grouped = (hex: string): string => hex.slice(0, 16).toUpperCase().match(/.{4}/g)!.join(' ');

/** The first 8 bytes of the SHA-256 of a DER SubjectPublicKeyInfo, as 16 upper-case hex digits in fours. */
export const spkiFingerprintOf = (spki: Buffer): string => grouped(createHash('sha256').update(spki).digest('hex'));

const ab = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer as ArrayBuffer;

type Asn1 = typeof import('asn1js');
type Pki = typeof import('pkijs');

/** A self-signed certificate for the key, naming the shop; valid from a day before signing for ten years. */
function certificate(asn1js: Asn1, pki: Pki, privateKey: KeyObject, spki: Buffer, name: string, when: Date) {
  const { AttributeTypeAndValue, BasicConstraints, Certificate, Extension } = pki;
  const ecdsa = () => new pki.AlgorithmIdentifier({ algorithmId: OID.ecdsaSha256 });
  const commonName = () => new AttributeTypeAndValue({ type: '2.5.4.3', value: new asn1js.Utf8String({ value: name }) });
  const cert = new Certificate();
  cert.version = 2;
  // A positive serial number of 16 random bytes.
  const serial = randomBytes(16);
  serial[0] &= 0x7f;
  cert.serialNumber = new asn1js.Integer({ valueHex: ab(serial) });
  cert.issuer.typesAndValues.push(commonName());
  cert.subject.typesAndValues.push(commonName());
  cert.notBefore.value = new Date(when.getTime() - 86400000);
  cert.notAfter.value = new Date(when.getTime() + 10 * 365 * 86400000);
  cert.subjectPublicKeyInfo.fromSchema(asn1js.fromBER(ab(spki)).result);
  const keyUsage = new asn1js.BitString({ valueHex: ab(Uint8Array.of(0xc0)), unusedBits: 6 });
  cert.extensions = [
    new Extension({ extnID: '2.5.29.19', critical: true, extnValue: new BasicConstraints({ cA: false }).toSchema().toBER(false) }),
    // Digital signature and non-repudiation.
    new Extension({ extnID: '2.5.29.15', critical: true, extnValue: keyUsage.toBER(false) }),
  ];
  cert.signature = ecdsa();
  cert.signatureAlgorithm = ecdsa();
  const tbs = new Uint8Array(cert.encodeTBS().toBER(false));
  cert.tbsView = tbs;
  cert.signatureValue = new asn1js.BitString({ valueHex: ab(sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' })) });
  return cert;
}

/** ESS signing-certificate-v2: the SHA-256 of the certificate (the default algorithm, so not named). */
const signingCertificateV2 = (asn1js: Asn1, certDer: Uint8Array) =>
  new asn1js.Sequence({
    value: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: ab(createHash('sha256').update(certDer).digest()) })] })] })],
  });

/** A signer over a private key held in memory. */
export function pdfSignerOf(privateKey: KeyObject): PdfSigner {
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return {
    spki: spki.toString('base64'),
    fingerprint: spkiFingerprintOf(spki),
    async cms(data, name, when) {
      // Loaded on the first PDF export, not at start-up.
      const asn1js = await import('asn1js');
      const pki = await import('pkijs');
      const { AlgorithmIdentifier, Attribute, ContentInfo, EncapsulatedContentInfo, IssuerAndSerialNumber, SignedAndUnsignedAttributes, SignedData, SignerInfo } = pki;
      const ecdsa = () => new AlgorithmIdentifier({ algorithmId: OID.ecdsaSha256 });
      const cert = certificate(asn1js, pki, privateKey, spki, name, when);
      const certDer = new Uint8Array(cert.toSchema(false).toBER(false));
      const digest = createHash('sha256').update(data).digest();
      const signedAttrs = new SignedAndUnsignedAttributes({
        type: 0,
        attributes: [
          new Attribute({ type: OID.contentType, values: [new asn1js.ObjectIdentifier({ value: OID.data })] }),
          new Attribute({ type: OID.messageDigest, values: [new asn1js.OctetString({ valueHex: ab(digest) })] }),
          new Attribute({ type: OID.signingCertificateV2, values: [signingCertificateV2(asn1js, certDer)] }),
        ],
      });
      // What is signed is the attributes' DER as a SET, not as the [0] they are written with.
      const encoded = new Uint8Array(signedAttrs.toSchema().toBER(false));
      encoded[0] = 0x31;
      const signature = sign('sha256', encoded, { key: privateKey, dsaEncoding: 'der' });
      const signer = new SignerInfo({
        version: 1,
        sid: new IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
        digestAlgorithm: new AlgorithmIdentifier({ algorithmId: OID.sha256 }),
        signedAttrs,
        signatureAlgorithm: ecdsa(),
        signature: new asn1js.OctetString({ valueHex: ab(signature) }),
      });
      const signed = new SignedData({
        version: 1,
        digestAlgorithms: [new AlgorithmIdentifier({ algorithmId: OID.sha256 })],
        encapContentInfo: new EncapsulatedContentInfo({ eContentType: OID.data }),
        certificates: [cert],
        signerInfos: [signer],
      });
      const info = new ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) });
      return Buffer.from(info.toSchema().toBER(false));
    },
  };
}

export interface PdfSignerLoad {
  signer: PdfSigner;
  created: boolean;
  setAside?: string;
}

/** The installation's PDF signer: the P-256 key file of the data folder, or a new one written there. */
export function loadPdfSigner(dataDir: string, now: () => number = Date.now): PdfSignerLoad {
  const load = loadKeyFile(
    join(dataDir, PDF_KEY_FILE),
    (key) => key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1',
    () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey,
    now,
  );
  return { signer: pdfSignerOf(load.key), created: load.created, setAside: load.setAside };
}
