// The app link scheme (APP_LINK_SCHEME, "zavo" when unset): the web build, the server and both
// native projects must agree on it, so it is read and checked in one place.
export const DEFAULT_APP_LINK_SCHEME = 'zavo';

/** The configured scheme; a value no platform accepts as a URL scheme is refused. */
export function appLinkScheme(env: Record<string, string | undefined> = process.env): string {
  const value = (env.APP_LINK_SCHEME ?? '').trim().toLowerCase() || DEFAULT_APP_LINK_SCHEME;
  if (!/^[a-z][a-z0-9+.-]{1,31}$/.test(value) || ['http', 'https', 'file', 'javascript', 'data'].includes(value)) {
    throw new Error(`Ajuste inválido APP_LINK_SCHEME=${value}: se espera un esquema propio de la app (letras, dígitos, "+", "-" o ".")`);
  }
  return value;
}

const ANDROID_SCHEME = /(<!-- Returns from the system browser[^\n]*\n\s*<intent-filter>[\s\S]*?<data android:scheme=")[^"]*(")/;
const IOS_SCHEME = /(<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>)[^<]*(<\/string>)/;

/** The manifest with its return intent filter on `scheme`. */
export function withAndroidScheme(manifest: string, scheme: string): string {
  if (!ANDROID_SCHEME.test(manifest)) throw new Error('AndroidManifest.xml: falta el filtro de intención del enlace de la app');
  return manifest.replace(ANDROID_SCHEME, `$1${scheme}$2`);
}

/** The Info.plist with its URL type on `scheme`. */
export function withIosScheme(plist: string, scheme: string): string {
  if (!IOS_SCHEME.test(plist)) throw new Error('Info.plist: falta CFBundleURLSchemes');
  return plist.replace(IOS_SCHEME, `$1${scheme}$2`);
}

export const androidSchemeOf = (manifest: string): string | null => manifest.match(ANDROID_SCHEME)?.[0].match(/android:scheme="([^"]*)"/)?.[1] ?? null;
export const iosSchemeOf = (plist: string): string | null => plist.match(IOS_SCHEME)?.[0].match(/<string>([^<]*)<\/string>$/)?.[1] ?? null;
