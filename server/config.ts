import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';

/** Every server setting, read once from the environment. `.env.example` lists them all. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Directory for the database, the generated JWT secret and uploads; ':memory:' keeps nothing. */
  dataDir: string;
  /** A postgres:// address: the database lives there instead of in dataDir. Empty: SQLite in dataDir. */
  databaseUrl: string;
  /** A redis:// address shared by every process of the server; empty: this process's memory only. */
  redisUrl: string;
  /** Prefix of this server's keys and channels in that Redis, so deployments can share one. */
  redisPrefix: string;
  /** Milliseconds a driver has to answer a live offer. */
  offerWindowMs: number;
  /** Minutes before pick-up when a booking still without a driver goes to the operator. */
  escalateBeforeMinutes: number;
  /** Empty means "not set": buildServer then generates one and keeps it in dataDir. */
  jwtSecret: string;
  demoPassword: string;
  seedDemo: boolean;
  devOutbox: boolean;
  staticDir: string;
  logLevel: string;
  /** "json" (one object a line, for machines) or "pretty" (a readable line, for the demo). */
  logFormat: 'json' | 'pretty';
  /** Seconds. */
  accessTokenTtl: number;
  /** Seconds. */
  refreshTokenTtl: number;
  /** 'low' trades hash strength for speed; only tests and throw-away servers set it. */
  hashCost: 'normal' | 'low';
  /** WhatsApp Cloud API base URL for one-time codes; empty means "not set" (sending refuses). */
  whatsappApiUrl: string;
  whatsappToken: string;
  whatsappPhoneNumberId: string;
  /** The geocoder's API (place search and reverse lookup); empty: the stand-in on this server. */
  geocoderApiUrl: string;
  /** The driving router's API; empty: the stand-in on this server. */
  routingApiUrl: string;
  /** The payment provider's REST API ("https://…"); empty: the stand-in mounted on this server. */
  mpApiUrl: string;
  /** The bearer sent to that API; with the stand-in on this server, one is made per start when unset. */
  mpAccessToken: string;
  /** The payment provider's hosted checkout (`?pref_id=` is appended); empty: this server's sandbox page. */
  mpCheckoutUrl: string;
  /** The provider's test checkout, likewise; empty: this server's sandbox page. */
  mpSandboxCheckoutUrl: string;
  /**
   * Page origins of the app besides the one a request arrives on, where the checkout may send
   * the client back ("http://127.0.0.1:5173"). Empty: only the request's own origin.
   */
  appOrigins: string[];
  /** Base of every absolute address the server builds (links in e-mails, checkout pages); empty: the listening address. */
  appPublicUrl: string;
  /** The mail server e-mails go through ("smtps://user:password@host:465"); empty: none (sends refuse, unless DEV_OUTBOX). */
  smtpUrl: string;
  /** The sender of those e-mails: MAIL_FROM, else no-reply at the company's e-mail domain or APP_PUBLIC_URL's host. */
  mailFrom: string;
  /** The phone app's own link scheme ("zavo"): checkout returns and reset links reach the app on it. */
  appLinkScheme: string;
  /** Push through FCM HTTP v1 when the project and its service-account key file are both set; else the outbox. */
  fcm: {
    projectId: string;
    serviceAccountFile: string;
    /** Base of the v1 API; messages go to {base}/projects/{project}/messages:send. */
    apiUrl: string;
    /** The OAuth token address; empty: the key's own token_uri. */
    tokenUrl: string;
  };
  /** The operator's public web site the app links to; empty: the stand-in pages of this server. */
  publicSiteUrl: string;
  /**
   * Which proxies in front may tell the client's address (X-Forwarded-For): false (none, the
   * default), a hop count, or a list of addresses and ranges. Fastify's `trustProxy`.
   */
  trustProxy: false | number | string;
  /**
   * Outside addresses the built app talks to (the same variables its build reads); the
   * Content-Security-Policy allows their hosts. Empty or relative: the page's own origin.
   */
  /** The operator's company as receipts print it; the legal texts' placeholders until set. */
  company: { name: string; taxId: string; address: string; email: string };
  /** Milliseconds between tries of refunds the provider has not made yet; 0 turns the retries off. */
  refundRetryMs: number;
  /** Quotas per account (per address without one), per hour unless said otherwise. */
  quotas: {
    uploadsPerHour: number;
    uploadMegabytesPerHour: number;
    securityLogsPerHour: number;
    /** Stored devices per account; a further new device is refused. */
    devicesPerAccount: number;
    /** New accounts (POST /auth/register) per address. */
    signUpsPerAddressPerHour: number;
    /** Megabytes all callers without an account may upload together per hour (applications before sign-up). */
    anonymousUploadMegabytesPerHour: number;
  };
  appHosts: {
    apiBaseUrl: string;
    tileUrlTemplate: string;
    mpSdkUrl: string;
    reverseGeocoderUrl: string;
    georefUrl: string;
    otpBaseUrl: string;
  };
}

type Env = Record<string, string | undefined>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`Ajuste inválido ${name}=${raw}: se espera un número entero entre ${min} y ${max}`);
  }
  return value;
}

/** An http(s) address, or '' when unset. */
function httpUrl(env: Env, name: string): string {
  const raw = text(env, name, '');
  if (raw && !/^https?:\/\/[^\s/]+/i.test(raw)) throw new Error(`Ajuste inválido ${name}=${raw}: se espera una dirección http(s)`);
  return raw;
}

/** An address starting with one of the schemes ("postgres", ...), or '' when unset. */
function serviceUrl(env: Env, name: string, schemes: readonly string[]): string {
  const raw = text(env, name, '');
  if (raw && !new RegExp(`^(${schemes.join('|')})://\\S+$`, 'i').test(raw)) {
    // The address may carry a password; the message shows it hidden.
    const shown = raw.replace(/(\/\/[^/:@]*:)[^/]*@/, '$1***@');
    throw new Error(`Ajuste inválido ${name}=${shown}: se espera una dirección ${schemes.map((scheme) => `${scheme}://`).join(' o ')}`);
  }
  return raw;
}

const ADDRESS = /^[^\s@<>",;]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

/** An smtp:// or smtps:// address with a host (and a port, when given, that is a number), or '' when unset. */
function smtpUrl(env: Env): string {
  const raw = serviceUrl(env, 'SMTP_URL', ['smtp', 'smtps']);
  if (!raw) return raw;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url?.hostname || (url.pathname !== '' && url.pathname !== '/')) {
    const shown = raw.replace(/(\/\/[^/:@]*:)[^/]*@/, '$1***@');
    throw new Error(`Ajuste inválido SMTP_URL=${shown}: se espera smtp://usuario:contraseña@servidor:puerto o smtps://… (usuario y contraseña con %40 en vez de @)`);
  }
  return raw;
}

/** MAIL_FROM ("ana@dominio" or "Nombre <ana@dominio>"); unset, no-reply at the company's domain or the public host. */
function mailFrom(env: Env, companyEmail: string, appPublicUrl: string): string {
  const raw = text(env, 'MAIL_FROM', '');
  if (raw) {
    const address = /^[^<>\r\n"]*<([^<>]+)>$/.exec(raw)?.[1] ?? raw;
    if (!ADDRESS.test(address.trim()) || /[\r\n]/.test(raw)) {
      throw new Error(`Ajuste inválido MAIL_FROM=${raw}: se espera una dirección de correo ("avisos@dominio" o "ZAVO <avisos@dominio>")`);
    }
    return raw;
  }
  const domain = ADDRESS.test(companyEmail) ? companyEmail.split('@')[1] : (URL.parse(appPublicUrl)?.hostname ?? '');
  // An IP or a bare name is no mail domain; the start then asks for MAIL_FROM.
  return domain.includes('.') && !isIP(domain) ? `ZAVO <no-reply@${domain}>` : '';
}

const RESERVED_SCHEMES = ['http', 'https', 'file', 'javascript', 'data', 'blob', 'about', 'content', 'intent'];

/** A URL scheme of the app's own, lower case; the web's and the system's schemes are refused. */
export function appScheme(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).toLowerCase();
  if (!/^[a-z][a-z0-9+.-]{1,31}$/.test(value) || RESERVED_SCHEMES.includes(value)) {
    throw new Error(`Ajuste inválido ${name}=${value}: se espera un esquema propio de la app (letras, dígitos, "+", "-" o ".")`);
  }
  return value;
}

/** Comma-separated http(s) origins (scheme, host and port only), or [] when unset. */
function originList(env: Env, name: string): string[] {
  const raw = text(env, name, '');
  if (!raw) return [];
  return raw.split(',').map((item) => item.trim()).filter(Boolean).map((item) => {
    let url: URL | null = null;
    try {
      url = new URL(item);
    } catch {
      // reported below
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== item.replace(/\/$/, '').toLowerCase()) {
      throw new Error(`Ajuste inválido ${name}=${raw}: se esperan orígenes http(s) separados por comas, sin ruta`);
    }
    return url.origin;
  });
}

/** TRUST_PROXY: unset or 0 trusts nobody; a number is the hops; else addresses or CIDR ranges, comma-separated. */
function trustedProxies(env: Env): false | number | string {
  const raw = text(env, 'TRUST_PROXY', '');
  if (!raw || raw === '0') return false;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 100);
  const items = raw.split(',').map((item) => item.trim()).filter(Boolean);
  const valid = (item: string) => {
    const [address, bits, extra] = item.split('/');
    if (extra !== undefined || !isIP(address)) return false;
    return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128));
  };
  if (!items.length || !items.every(valid)) {
    throw new Error(`Ajuste inválido TRUST_PROXY=${raw}: se espera un número de saltos o direcciones IP / rangos CIDR separados por comas`);
  }
  return items.join(',');
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`Ajuste inválido LOG_LEVEL=${logLevel}: se espera uno de ${LOG_LEVELS.join(', ')}`);
  }
  const logFormat = text(env, 'LOG_FORMAT', 'json');
  if (logFormat !== 'json' && logFormat !== 'pretty') {
    throw new Error(`Ajuste inválido LOG_FORMAT=${logFormat}: se espera json o pretty`);
  }
  const dataDir = text(env, 'DATA_DIR', './data');
  const companyEmail = text(env, 'COMPANY_EMAIL', '[Email de Soporte/Privacidad]');
  const appPublicUrl = httpUrl(env, 'APP_PUBLIC_URL');
  const smtp = smtpUrl(env);
  const from = mailFrom(env, companyEmail, appPublicUrl);
  if (smtp && !from) throw new Error('Con SMTP_URL hace falta MAIL_FROM (el remitente de los correos) o un COMPANY_EMAIL del que tomar el dominio.');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: dataDir === ':memory:' ? dataDir : resolve(dataDir),
    databaseUrl: serviceUrl(env, 'DATABASE_URL', ['postgres', 'postgresql']),
    redisUrl: serviceUrl(env, 'REDIS_URL', ['redis', 'rediss']),
    redisPrefix: text(env, 'REDIS_PREFIX', 'zavo'),
    offerWindowMs: integer(env, 'OFFER_WINDOW_MS', 15_000, 1000, 300_000),
    escalateBeforeMinutes: integer(env, 'ESCALATE_BEFORE_MINUTES', 180, 0, 7 * 24 * 60),
    jwtSecret: env.JWT_SECRET ?? '',
    demoPassword: env.DEMO_PASSWORD || 'zavo-demo',
    // Both demo switches are off unless set: `npm start` (the demo) sets them, nothing else does.
    seedDemo: env.SEED_DEMO?.trim() === '1',
    devOutbox: env.DEV_OUTBOX?.trim() === '1',
    staticDir: resolve(text(env, 'STATIC_DIR', './dist')),
    logLevel,
    logFormat,
    accessTokenTtl: integer(env, 'ACCESS_TOKEN_TTL', 3600, 1, 365 * 24 * 3600),
    refreshTokenTtl: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, 10 * 365 * 24 * 3600),
    hashCost: env.HASH_COST?.trim() === 'low' ? 'low' : 'normal',
    whatsappApiUrl: httpUrl(env, 'WHATSAPP_API_URL'),
    whatsappToken: text(env, 'WHATSAPP_TOKEN', ''),
    whatsappPhoneNumberId: text(env, 'WHATSAPP_PHONE_NUMBER_ID', ''),
    geocoderApiUrl: httpUrl(env, 'GEOCODER_API_URL'),
    routingApiUrl: httpUrl(env, 'ROUTING_API_URL'),
    mpApiUrl: httpUrl(env, 'MP_API_URL'),
    mpAccessToken: text(env, 'MP_ACCESS_TOKEN', ''),
    mpCheckoutUrl: httpUrl(env, 'MP_CHECKOUT_URL'),
    mpSandboxCheckoutUrl: httpUrl(env, 'MP_SANDBOX_CHECKOUT_URL'),
    appOrigins: originList(env, 'APP_ORIGINS'),
    appPublicUrl,
    smtpUrl: smtp,
    mailFrom: from,
    trustProxy: trustedProxies(env),
    company: {
      name: text(env, 'COMPANY_NAME', '[Razón Social de tu Empresa]'),
      taxId: text(env, 'COMPANY_CUIT', '[Tu CUIT]'),
      address: text(env, 'COMPANY_ADDRESS', '[Tu Domicilio Legal en Salta]'),
      email: companyEmail,
    },
    refundRetryMs: integer(env, 'REFUND_RETRY_MS', 60_000, 0, 24 * 3600 * 1000),
    appLinkScheme: appScheme(env, 'APP_LINK_SCHEME', 'zavo'),
    fcm: {
      projectId: text(env, 'FCM_PROJECT_ID', ''),
      serviceAccountFile: text(env, 'FCM_SERVICE_ACCOUNT_FILE', ''),
      apiUrl: httpUrl(env, 'FCM_API_URL') || 'https://fcm.googleapis.com/v1',
      tokenUrl: httpUrl(env, 'FCM_TOKEN_URL'),
    },
    publicSiteUrl: text(env, 'PUBLIC_SITE_URL', ''),
    quotas: {
      uploadsPerHour: integer(env, 'QUOTA_UPLOADS_PER_HOUR', 60, 1, 1_000_000),
      uploadMegabytesPerHour: integer(env, 'QUOTA_UPLOAD_MB_PER_HOUR', 200, 1, 1_000_000),
      securityLogsPerHour: integer(env, 'QUOTA_SECURITY_LOGS_PER_HOUR', 2000, 1, 10_000_000),
      devicesPerAccount: integer(env, 'QUOTA_DEVICES_PER_ACCOUNT', 20, 1, 10_000),
      signUpsPerAddressPerHour: integer(env, 'QUOTA_SIGNUPS_PER_ADDRESS_PER_HOUR', 20, 1, 1_000_000),
      anonymousUploadMegabytesPerHour: integer(env, 'QUOTA_ANONYMOUS_UPLOAD_MB_PER_HOUR', 1000, 1, 1_000_000),
    },
    appHosts: {
      apiBaseUrl: text(env, 'API_BASE_URL', ''),
      tileUrlTemplate: text(env, 'TILE_URL_TEMPLATE', ''),
      mpSdkUrl: text(env, 'MP_SDK_URL', ''),
      reverseGeocoderUrl: text(env, 'REVERSE_GEOCODER_URL', ''),
      georefUrl: text(env, 'GEOREF_URL', ''),
      otpBaseUrl: text(env, 'OTP_BASE_URL', ''),
    },
  };
}

const SECRET_FILE = 'jwt-secret';

/**
 * The configured secret, or the one generated on an earlier start and kept in dataDir, or a
 * new one written there (owner-only) so tokens survive a restart.
 */
export function resolveJwtSecret(config: Pick<ServerConfig, 'jwtSecret' | 'dataDir'>): string {
  if (config.jwtSecret) return config.jwtSecret;
  const fresh = randomBytes(32).toString('hex');
  if (config.dataDir === ':memory:') return fresh;

  const file = join(config.dataDir, SECRET_FILE);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  if (existsSync(file)) {
    // A secret kept by an older install may still be readable by others.
    chmodSync(file, 0o600);
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  writeFileSync(file, `${fresh}\n`, { mode: 0o600 });
  // The mode above only applies when the file is created; an empty leftover keeps its own.
  chmodSync(file, 0o600);
  return fresh;
}

/** The address the server listens on, as an origin; a wildcard host reads as loopback. */
export function listeningOrigin(config: Pick<ServerConfig, 'host' | 'port'>, address: unknown): string {
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const port = address && typeof address === 'object' && 'port' in address ? (address as { port: number }).port : config.port;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * The base of every absolute address the server builds (links in e-mails, checkout pages):
 * APP_PUBLIC_URL, else the listening address. Never a header of the request, which anyone can write.
 */
export function publicBase(config: Pick<ServerConfig, 'appPublicUrl' | 'host' | 'port'>, address: unknown): string {
  return (config.appPublicUrl || listeningOrigin(config, address)).replace(/\/+$/, '');
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/i;

/**
 * The outbox shows every code and reset link to anyone: never on a shared database or Redis,
 * which is what a deployment has.
 */
export function checkDemoSettings(config: Pick<ServerConfig, 'devOutbox' | 'databaseUrl' | 'redisUrl'>): void {
  if (config.devOutbox && (config.databaseUrl || config.redisUrl)) {
    throw new Error('DEV_OUTBOX=1 no se puede usar con DATABASE_URL ni REDIS_URL: la bandeja de desarrollo mostraría los códigos y enlaces de cuentas reales.');
  }
}

/** Warnings to print at start for settings that are unsafe where they are. */
export function startupWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  if (!LOOPBACK.test(config.host) && !config.appPublicUrl) {
    warnings.push(`HOST=${config.host} escucha fuera de esta máquina y APP_PUBLIC_URL no está puesto: los enlaces de los correos usan la dirección local del servidor.`);
  }
  if (config.devOutbox) warnings.push('DEV_OUTBOX=1: los códigos y enlaces se guardan en memoria y GET /sandbox/outbox los muestra a cualquiera. Solo para la demo.');
  if (!config.devOutbox && !config.smtpUrl) {
    warnings.push('SMTP_URL no está puesto: no se envía ningún correo (enlaces para restablecer la contraseña, confirmaciones de e-mail, avisos de la cuenta, códigos de los operadores).');
  }
  if (config.seedDemo) warnings.push('SEED_DEMO=1: hay cuentas de demostración con la contraseña de DEMO_PASSWORD. Solo para la demo.');
  return warnings;
}
