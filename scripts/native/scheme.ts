// The app link scheme (APP_LINK_SCHEME, "zavo" when unset): the web build, the server and both
// native projects must agree on it, so it is read and checked in one place.
import { appScheme } from '../../server/config';

export const DEFAULT_APP_LINK_SCHEME = 'zavo';

/** The configured scheme, checked by the server's own rule (a value no platform takes is refused). */
export const appLinkScheme = (env: Record<string, string | undefined> = process.env): string => appScheme(env, 'APP_LINK_SCHEME', DEFAULT_APP_LINK_SCHEME);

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
