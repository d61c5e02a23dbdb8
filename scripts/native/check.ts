// Checks the synced native projects without the SDKs: each carries the current web build, every
// Capacitor plugin the app depends on, the permissions and usage texts, and the app link scheme.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { androidSchemeOf, iosSchemeOf } from './scheme';

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.POST_NOTIFICATIONS',
];
export const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];

const PLATFORM_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'];

/**
 * A missing file reads as null, which the callers below replace with empty text or an empty list,
 * so it turns into reported problems instead of an exception.
 */
const read = (file: string): string | null => (existsSync(file) ? readFileSync(file, 'utf8') : null);

/**
 * Walks subfolders recursively; a folder that does not exist counts as empty.
 */
function filesOf(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesOf(path) : [path];
  });
}

/** Relative path → content hash of every file under `dir`. */
function tree(dir: string): Map<string, string> {
  // Keys are relative to `dir`, so the web build and its native copies can be compared path by
  // path.
  return new Map(filesOf(dir).map((file) => [relative(dir, file), createHash('sha256').update(readFileSync(file)).digest('hex')]));
}

/** The plugin packages the app depends on (the platforms and the CLI are not plugins). */
export function pluginPackages(packageJson: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> }): string[] {
  const all = { ...packageJson.dependencies, ...packageJson.devDependencies };
  // Sorting keeps the order of the reported problems independent of the order in package.json.
  return Object.keys(all).filter((name) => name.startsWith('@capacitor/') && !PLATFORM_PACKAGES.includes(name) && name !== '@capacitor/assets').sort();
}

/** Problems found in the projects under `root` (empty when all is in place), for `scheme`. */
export function checkNativeProjects(root: string, { webDir = 'dist', scheme }: { webDir?: string; scheme: string }): string[] {
  const problems: string[] = [];
  const web = tree(join(root, webDir));
  // Stops here because an empty build would have nothing to compare, and the copies below would
  // pass.
  if (!web.has('index.html')) return [`no hay build web en ${webDir}/ (falta index.html)`];

  const copies = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' };
  for (const [platform, dir] of Object.entries(copies)) {
    const copy = tree(join(root, dir));
    // An absent file gives undefined, so it fails the same test as one with old content. Files
    // found only in the copy are ignored.
    const missing = [...web].filter(([file, hash]) => copy.get(file) !== hash).map(([file]) => file);
    // Names at most three files: with five outdated, it lists three and then an ellipsis.
    if (missing.length) problems.push(`${platform}: ${dir} no tiene el build actual (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', …' : ''})`);
  }

  const plugins = pluginPackages(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  // The fallback is '[]' because JSON.parse throws on empty text.
  const androidPlugins = JSON.parse(read(join(root, 'android/app/src/main/assets/capacitor.plugins.json')) ?? '[]').map((p: { pkg: string }) => p.pkg);
  const settings = read(join(root, 'android/capacitor.settings.gradle')) ?? '';
  const podfile = read(join(root, 'ios/App/Podfile')) ?? '';
  for (const plugin of plugins) {
    // A plugin must appear in both Android files; being in just one still counts as missing.
    if (!androidPlugins.includes(plugin) || !settings.includes(`node_modules/${plugin}/android`)) problems.push(`android: falta el plugin ${plugin}`);
    // The closing quote is part of the match, so a longer package name with the same beginning
    // does not count.
    if (!podfile.includes(`'../../node_modules/${plugin}'`)) problems.push(`ios: falta el plugin ${plugin} en el Podfile`);
  }

  const manifest = read(join(root, 'android/app/src/main/AndroidManifest.xml')) ?? '';
  for (const permission of ANDROID_PERMISSIONS) {
    // The match stops after the name's closing quote, so further attributes on the element are
    // accepted.
    if (!manifest.includes(`<uses-permission android:name="${permission}"`)) problems.push(`android: falta el permiso ${permission}`);
  }
  // Searches the whole text, so even a mention in an XML comment is reported.
  if (manifest.includes('ACCESS_BACKGROUND_LOCATION')) problems.push('android: la ubicación en segundo plano no se usa y no se pide');
  // A manifest without the link filter yields null, which also differs from `scheme`.
  if (androidSchemeOf(manifest) !== scheme) problems.push(`android: el enlace de la app no usa el esquema ${scheme}`);

  const plist = read(join(root, 'ios/App/App/Info.plist')) ?? '';
  for (const key of IOS_USAGE_TEXTS) {
    // The \S demands at least one visible character: `<string> </string>` is reported like a
    // missing key.
    if (!new RegExp(`<key>${key}</key>\\s*<string>[^<]*\\S[^<]*</string>`).test(plist)) problems.push(`ios: falta el texto ${key}`);
  }
  if (iosSchemeOf(plist) !== scheme) problems.push(`ios: el enlace de la app no usa el esquema ${scheme}`);
  return problems;
}
