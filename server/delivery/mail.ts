import { createTransport, type Mail } from 'nodemailer';
import type { SMTPSentMessageInfo, SMTPTransportOptions } from 'nodemailer/lib/smtp-transport';
import type { ConnectionOptions } from 'node:tls';
import { DeliveryError, type EmailMessage, type EmailSender } from './types';

export interface SmtpSettings {
  /** smtp://[user:password@]host[:port] (STARTTLS when the server offers it) or smtps://… (TLS from the start). */
  url: string;
  /** The From header: "avisos@dominio" or "ZAVO <avisos@dominio>". */
  from: string;
}

/** Milliseconds each step may take, so a hung mail server never holds a request for long. */
export interface SmtpTimeouts {
  connect: number;
  greeting: number;
  idle: number;
}

const TIMEOUTS: SmtpTimeouts = { connect: 10_000, greeting: 10_000, idle: 15_000 };

/** One bare address: a list or a display name in `to` would reach other people than the account's. */
const SINGLE_ADDRESS = /^[^\s@,;:<>()[\]"\\]+@[^\s@,;:<>()[\]"\\]+$/;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|\[::1\]|localhost)$/i;

/** The transport's options from the address; the password stays in this object only. */
export function smtpOptions(url: string, timeouts: SmtpTimeouts = TIMEOUTS, tls: ConnectionOptions = {}): SMTPTransportOptions {
  const parsed = new URL(url);
  const secure = parsed.protocol === 'smtps:';
  const user = decodeURIComponent(parsed.username);
  return {
    host: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port ? Number(parsed.port) : secure ? 465 : 587,
    secure,
    // A password never crosses the network in the clear: off this machine, no STARTTLS means no send.
    requireTLS: !secure && Boolean(user) && !LOOPBACK.test(parsed.hostname),
    auth: user ? { user, pass: decodeURIComponent(parsed.password) } : undefined,
    tls,
    connectionTimeout: timeouts.connect,
    greetingTimeout: timeouts.greeting,
    socketTimeout: timeouts.idle,
    dnsTimeout: timeouts.connect,
    logger: false,
    debug: false,
  };
}

interface SmtpFailure {
  code?: string;
  responseCode?: number;
  message?: string;
}

/** What went wrong, in words safe to log: never the server's own text, which may echo what was sent. */
export function smtpFailureText(error: unknown): string {
  const { code, responseCode, message = '' } = (error ?? {}) as SmtpFailure;
  if (/certificate|self[- ]signed/i.test(message)) return 'El certificado del servidor de correo no es válido o no es de confianza';
  const status = typeof responseCode === 'number' ? ` (${responseCode})` : '';
  switch (code) {
    case 'EAUTH':
      return `El servidor de correo rechazó el usuario o la contraseña${status}`;
    case 'ETIMEDOUT':
      return 'El servidor de correo no respondió a tiempo';
    case 'EDNS':
      return 'No se encontró el servidor de correo';
    case 'ECONNECTION':
    case 'ESOCKET':
      return 'No se pudo conectar con el servidor de correo';
    case 'ETLS':
      return 'No se pudo cifrar la conexión con el servidor de correo';
    case 'EENVELOPE':
      return `El servidor de correo rechazó el destinatario${status}`;
    default:
      return status ? `El servidor de correo rechazó el envío${status}` : 'No se pudo enviar el correo';
  }
}

/** Sends each e-mail as plain text through the mail server of SMTP_URL, one connection a message. */
export class SmtpMailer implements EmailSender {
  readonly name = 'smtp';
  private readonly transport: Mail<SMTPSentMessageInfo, SMTPTransportOptions>;

  constructor(
    private readonly settings: SmtpSettings,
    options: { timeouts?: SmtpTimeouts; tls?: ConnectionOptions } = {},
  ) {
    this.transport = createTransport(smtpOptions(settings.url, options.timeouts, options.tls));
  }

  async sendEmail(message: EmailMessage): Promise<void> {
    if (!SINGLE_ADDRESS.test(message.to)) throw new DeliveryError('La dirección de destino no es una sola dirección de correo válida');
    try {
      await this.transport.sendMail({ from: this.settings.from, to: message.to, subject: message.subject, text: message.text });
    } catch (error) {
      throw new DeliveryError(smtpFailureText(error));
    }
  }

  close(): void {
    this.transport.close();
  }
}
