// The maker's Ed25519 release public key (SubjectPublicKeyInfo, PEM). Only the public half is ever
// part of the application; release manifests are signed elsewhere.
export const RELEASE_PUBLIC_KEY = [
  '-----BEGIN PUBLIC KEY-----',
  'MCowBQYDK2VwAyEAjUsffm1P8fBCBfAPHatp7sdFI+ohsQVaSmt+yCZFwIc=',
  '-----END PUBLIC KEY-----',
].join('\n');
