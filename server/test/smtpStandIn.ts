// A mail server on loopback that keeps what it is handed: SMTP with optional AUTH, STARTTLS or
// TLS from the start (over a certificate made for the run), and refusals a test asks for.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The user the session signed in as, if it did. */
  user: string | null;
  /** Whether the session was encrypted (TLS from the start or after STARTTLS). */
  secure: boolean;
  headers: Record<string, string>;
  subject: string;
  /** The body, decoded. */
  text: string;
  raw: string;
}

export interface SmtpStandIn {
  port: number;
  /** smtp(s)://[user:pass@]127.0.0.1:port for SMTP_URL. */
  url: string;
  received: ReceivedMail[];
  /** A certificate a client may trust to reach this stand-in over TLS. */
  cert: string | null;
  /** Recipients answered with this code at RCPT TO (e.g. 550), until set back to null. */
  refuseWith: number | null;
  /** While true every sign-in is answered 535, right password or not. */
  refuseSignIn: boolean;
  /** Resolves with the next mail received (or one already waiting past `count`). */
  next(count?: number): Promise<ReceivedMail>;
  close(): Promise<void>;
}

export interface SmtpStandInOptions {
  auth?: { user: string; pass: string };
  /** 'starttls': plain, upgraded on request; 'implicit': TLS from the first byte. */
  tls?: 'starttls' | 'implicit';
}

/** A throw-away key and self-signed certificate for 127.0.0.1. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zavo-smtp-cert-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const decodeQuotedPrintable = (value: string) =>
  Buffer.from(value.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');

/** Encoded words (=?UTF-8?Q?...?= / =?UTF-8?B?...?=) of a header, decoded. */
const decodeHeader = (value: string) =>
  value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
      kind.toUpperCase() === 'B' ? Buffer.from(data, 'base64').toString('utf8') : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );

/** Headers and decoded text of a single-part message. */
export function parseMail(raw: string): Pick<ReceivedMail, 'headers' | 'subject' | 'text'> {
  const split = raw.indexOf('\r\n\r\n');
  const head = raw.slice(0, split).replace(/\r\n[ \t]+/g, ' ');
  const body = raw.slice(split + 4);
  const headers: Record<string, string> = {};
  for (const line of head.split('\r\n')) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const encoding = (headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(body) : encoding === 'base64' ? Buffer.from(body, 'base64').toString('utf8') : body;
  return { headers, subject: decodeHeader(headers.subject ?? ''), text: text.replace(/\r\n/g, '\n').replace(/\n$/, '') };
}

export async function startSmtpStandIn(options: SmtpStandInOptions = {}): Promise<SmtpStandIn> {
  const keys = options.tls ? selfSignedCertificate() : null;
  const waiting: Array<{ count: number; resolve: (mail: ReceivedMail) => void }> = [];
  const server = new SMTPServer({
    secure: options.tls === 'implicit',
    ...(keys ? { key: keys.key, cert: keys.cert } : { disabledCommands: ['STARTTLS'] }),
    authOptional: !options.auth,
    // Plain AUTH on loopback is what a test without TLS needs; TLS tests cover the encrypted path.
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (!standIn.refuseSignIn && options.auth && auth.username === options.auth.user && auth.password === options.auth.pass) return callback(null, { user: auth.username });
      callback(Object.assign(new Error('Authentication failed'), { responseCode: 535 }));
    },
    onRcptTo(_address, _session, callback) {
      if (standIn.refuseWith) return callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: standIn.refuseWith }));
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('latin1');
        const mail: ReceivedMail = {
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          user: typeof session.user === 'string' ? session.user : null,
          secure: session.secure,
          raw,
          ...parseMail(raw),
        };
        standIn.received.push(mail);
        for (const waiter of waiting.splice(0)) {
          if (standIn.received.length > waiter.count) waiter.resolve(standIn.received[waiter.count]);
          else waiting.push(waiter);
        }
        callback();
      });
    },
  });
  // A client that gives up mid-handshake (an untrusted certificate) is the test's business, not a crash.
  server.on('error', () => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Never what keeps a test process alive.
  server.server.unref();
  const { port } = server.server.address() as AddressInfo;
  const credentials = options.auth ? `${encodeURIComponent(options.auth.user)}:${encodeURIComponent(options.auth.pass)}@` : '';
  const standIn: SmtpStandIn = {
    port,
    url: `${options.tls === 'implicit' ? 'smtps' : 'smtp'}://${credentials}127.0.0.1:${port}`,
    received: [],
    cert: keys?.cert ?? null,
    refuseWith: null,
    refuseSignIn: false,
    next(count = standIn.received.length) {
      if (standIn.received.length > count) return Promise.resolve(standIn.received[count]);
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    close: () => (closing ??= new Promise<void>((resolve) => server.close(() => resolve()))),
  };
  let closing: Promise<void> | undefined;
  return standIn;
}

/** A port on loopback where nothing listens (a mail server that is down). */
export async function closedPort(): Promise<number> {
  const probe = createTcpServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A server that takes the connection and never greets (a hung mail server). */
export async function silentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createTcpServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
