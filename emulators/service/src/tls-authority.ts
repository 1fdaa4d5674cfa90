// A throw-away certificate authority and a leaf for 127.0.0.1 and localhost, made in memory at
// each start (ECDSA P-256, one day). The keys never touch the disk.
import { webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

export interface TlsMaterial {
  /** The authority's certificate (PEM), the one thing a client must trust. */
  caPem: string;
  /** The leaf's certificate (PEM) and its private key (PKCS #8 PEM), for the server. */
  certPem: string;
  keyPem: string;
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const HOUR_MS = 3_600_000;

const engine = new pkijs.CryptoEngine({ name: 'node-webcrypto', crypto: webcrypto as Crypto });

function pem(der: ArrayBuffer, label: string): string {
  const lines =
    Buffer.from(der)
      .toString('base64')
      .match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.join('\n')}\n-----END ${label}-----\n`;
}

function commonName(value: string): pkijs.RelativeDistinguishedNames {
  return new pkijs.RelativeDistinguishedNames({
    typesAndValues: [
      new pkijs.AttributeTypeAndValue({
        type: '2.5.4.3',
        value: new asn1js.Utf8String({ value }),
      }),
    ],
  });
}

function extension(extnID: string, value: asn1js.BaseBlock, critical = false): pkijs.Extension {
  return new pkijs.Extension({ extnID, critical, extnValue: value.toBER(false) });
}

// KeyUsage as a DER bit string: bit 0 is the first (high) bit of the first byte.
function keyUsage(bits: number[]): asn1js.BitString {
  const byte = bits.reduce((sum, bit) => sum | (0x80 >> bit), 0);
  const unusedBits = 7 - Math.max(...bits);
  return new asn1js.BitString({ valueHex: new Uint8Array([byte]).buffer, unusedBits });
}

/**
 * @internal A positive serial of 12 bytes. Its first byte stays in 0x40–0x7f: a zero there would
 * make a DER integer with a needless leading zero, which TLS libraries refuse ("illegal padding").
 */
export function randomSerial(): asn1js.Integer {
  const bytes = webcrypto.getRandomValues(new Uint8Array(12));
  bytes[0] = (bytes[0]! & 0x3f) | 0x40;
  return new asn1js.Integer({ valueHex: bytes.buffer });
}

async function certificate(options: {
  subject: string;
  issuer: string;
  publicKey: CryptoKey;
  signingKey: CryptoKey;
  extensions: pkijs.Extension[];
}): Promise<pkijs.Certificate> {
  const cert = new pkijs.Certificate();
  const now = Date.now();
  cert.version = 2;
  cert.serialNumber = randomSerial();
  cert.subject = commonName(options.subject);
  cert.issuer = commonName(options.issuer);
  cert.notBefore.value = new Date(now - HOUR_MS);
  cert.notAfter.value = new Date(now + 24 * HOUR_MS);
  await cert.subjectPublicKeyInfo.importKey(options.publicKey, engine);
  cert.extensions = options.extensions;
  await cert.sign(options.signingKey, 'SHA-256', engine);
  return cert;
}

/** Makes a fresh authority and a server certificate signed by it. */
export async function createTlsMaterial(): Promise<TlsMaterial> {
  const usages: KeyUsage[] = ['sign', 'verify'];
  const [caKeys, leafKeys] = await Promise.all([
    webcrypto.subtle.generateKey(ALGORITHM, false, usages),
    webcrypto.subtle.generateKey(ALGORITHM, true, usages),
  ]);
  // A name of its own, so a client trusting two emulators' authorities finds the right one.
  const caName = `Corvellum service emulator CA (throw-away ${webcrypto.randomUUID().slice(0, 8)})`;
  const ca = await certificate({
    subject: caName,
    issuer: caName,
    publicKey: caKeys.publicKey,
    signingKey: caKeys.privateKey,
    extensions: [
      extension(
        '2.5.29.19',
        new pkijs.BasicConstraints({ cA: true, pathLenConstraint: 0 }).toSchema(),
        true,
      ),
      extension('2.5.29.15', keyUsage([5, 6]), true), // keyCertSign, cRLSign
    ],
  });
  const altNames = new pkijs.GeneralNames({
    names: [
      new pkijs.GeneralName({ type: 2, value: 'localhost' }),
      new pkijs.GeneralName({
        type: 7,
        value: new asn1js.OctetString({ valueHex: new Uint8Array([127, 0, 0, 1]).buffer }),
      }),
    ],
  });
  const leaf = await certificate({
    subject: 'localhost',
    issuer: caName,
    publicKey: leafKeys.publicKey,
    signingKey: caKeys.privateKey,
    extensions: [
      extension('2.5.29.19', new pkijs.BasicConstraints({ cA: false }).toSchema(), true),
      extension('2.5.29.15', keyUsage([0]), true), // digitalSignature
      extension(
        '2.5.29.37',
        new pkijs.ExtKeyUsage({ keyPurposes: ['1.3.6.1.5.5.7.3.1'] }).toSchema(), // serverAuth
      ),
      extension('2.5.29.17', altNames.toSchema()),
    ],
  });
  const key = await webcrypto.subtle.exportKey('pkcs8', leafKeys.privateKey);
  return {
    caPem: pem(ca.toSchema().toBER(false), 'CERTIFICATE'),
    certPem: pem(leaf.toSchema().toBER(false), 'CERTIFICATE'),
    keyPem: pem(key, 'PRIVATE KEY'),
  };
}
