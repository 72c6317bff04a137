import crypto from 'node:crypto';
import https from 'node:https';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * HTTPS hosts of a flow's own: a self-signed certificate made here for the names the flow gives,
 * servers on loopback, and the Chromium flags that send those names to them. So a flow crosses
 * real origins (preflights, the page's policy, certificate names) with no request routing in the
 * browser, which would hide exactly those.
 */

function der(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const n = body.length;
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff]);
  return Buffer.concat([Buffer.from([tag]), length, body]);
}

const seq = (...parts: Buffer[]) => der(0x30, ...parts);

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number);
  const bytes = [a * 40 + b];
  for (const n of rest) {
    const base128 = [n & 0x7f];
    for (let v = n >> 7; v > 0; v >>= 7) base128.unshift((v & 0x7f) | 0x80);
    bytes.push(...base128);
  }
  return der(0x06, Buffer.from(bytes));
}

function utcTime(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z';
  return der(0x17, Buffer.from(text, 'ascii'));
}

function name(commonName: string): Buffer {
  return seq(der(0x31, seq(oid('2.5.4.3'), der(0x0c, Buffer.from(commonName, 'utf8')))));
}

export interface Certificate {
  key: string;
  cert: string;
}

/** A self-signed P-256 certificate naming every host in `hosts`, valid from yesterday for a year. */
export function makeCertificate(hosts: readonly string[]): Certificate {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const ecdsaWithSha256 = seq(oid('1.2.840.10045.4.3.2'));
  const now = Date.now();
  const subjectAltName = seq(
    oid('2.5.29.17'),
    der(0x04, seq(...hosts.map((host) => der(0x82, Buffer.from(host, 'ascii'))))),
  );
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))),
    der(0x02, Buffer.concat([Buffer.from([0x01]), crypto.randomBytes(8)])),
    ecdsaWithSha256,
    name(hosts[0]),
    seq(utcTime(new Date(now - 86_400_000)), utcTime(new Date(now + 365 * 86_400_000))),
    name(hosts[0]),
    publicKey.export({ type: 'spki', format: 'der' }),
    der(0xa3, seq(subjectAltName)),
  );
  const signature = crypto.sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  const cert = seq(tbs, ecdsaWithSha256, der(0x03, Buffer.from([0]), signature));
  const pem = cert
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert: `-----BEGIN CERTIFICATE-----\n${pem}\n-----END CERTIFICATE-----\n`,
  };
}

export interface HttpsHost {
  /** The loopback port the host listens on. */
  port: number;
  server: https.Server;
  close(): Promise<void>;
}

/**
 * An HTTPS server on 127.0.0.1 with the given certificate, answering through `handler`, on `port`
 * (a free one unless given: a build that names the host's origin needs its port fixed).
 */
export async function startHttpsHost(
  certificate: Certificate,
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  listenPort = 0,
): Promise<HttpsHost> {
  const server = https.createServer({ key: certificate.key, cert: certificate.cert }, handler);
  await new Promise<void>((done) => server.listen(listenPort, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * Chromium flags that send each named host to 127.0.0.1 and accept the flow's certificate. A name
 * maps a host to an IP only, so each origin keeps the port its server listens on:
 * `https://<host>:<port>`.
 */
export function hostResolverFlags(hosts: readonly string[]): string[] {
  const rules = hosts.map((host) => `MAP ${host} 127.0.0.1`).join(', ');
  return [`--host-resolver-rules=${rules}`, '--ignore-certificate-errors'];
}
