// Environment and build-time settings. Everything here is decided once, when the code loads.
import { readPageFacts, type PageFacts } from '../platform/page';

export type Environment = 'development' | 'staging' | 'production';

/** Base path of the REST API per environment. */
export const ApiBaseUrls: Readonly<Record<Environment, string>> = {
  development: '/admin/api',
  staging: '/admin/api',
  production: '/admin/api',
};

// Pages served by the native shell itself use its own scheme instead of http(s).
const NATIVE_SHELL_SCHEMES = ['capacitor:', 'ionic:'];
const PHONE_USER_AGENT = /android|iphone|ipad|ipod/i;

/** A phone is never "development": a phone page on localhost is the shell's own server. */
export function detectEnvironment(page: PageFacts | null = readPageFacts()): Environment {
  if (!page) return 'production';
  const hostname = page.hostname ?? '';
  const onPhone =
    NATIVE_SHELL_SCHEMES.includes((page.protocol ?? '').toLowerCase()) || PHONE_USER_AGENT.test(page.userAgent ?? '');
  if (onPhone) return hostname.includes('staging.') ? 'staging' : 'production';
  if (hostname === 'localhost' || hostname === '127.0.0.1') return 'development';
  return hostname.includes('staging.') ? 'staging' : 'production';
}

type SettingsSource = Record<string, unknown> | undefined;

function buildSettings(): SettingsSource {
  // Vite replaces the name with the settings object; outside a build it does not exist.
  return typeof __ZAVO_SETTINGS__ !== 'undefined' ? __ZAVO_SETTINGS__ : undefined;
}

/** The build-time setting's text, or undefined when it is absent or not text. */
export function readBuildSetting(name: string, settings: SettingsSource = buildSettings()): string | undefined {
  const value = settings && typeof settings === 'object' ? settings[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** A build-time setting when it is a non-empty text, else the fallback (hosts of outside services). */
export function getSetting(name: string, fallback: string, settings: SettingsSource = buildSettings()): string {
  const value = readBuildSetting(name, settings);
  return value ? value : fallback;
}

/** The API base: the API_BASE_URL setting when non-empty, else the environment's table entry. */
export function resolveApiBaseUrl(
  setting: string | undefined = readBuildSetting('API_BASE_URL'),
  environment: Environment = detectEnvironment(),
): string {
  return setting ? setting : ApiBaseUrls[environment];
}

export const ENVIRONMENT: Environment = detectEnvironment();
export const API_BASE_URL: string = resolveApiBaseUrl(readBuildSetting('API_BASE_URL'), ENVIRONMENT);

/** The phone app's link scheme: the checkout and e-mailed links return into the app on it. */
export const APP_LINK_SCHEME: string = getSetting('APP_LINK_SCHEME', 'zavo').toLowerCase();

/**
 * "1" only when the Android app is built with its FCM configuration (google-services.json):
 * registering for push without it stops the app, so a build that does not say so never registers.
 * npm run cap:sync sets it.
 */
export const ANDROID_PUSH_ENABLED: boolean = readBuildSetting('ANDROID_PUSH') === '1';
