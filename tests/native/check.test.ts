// The CI check of the synced native projects, on a copy of the committed projects with a small
// build: it passes when all is in place and names what is missing otherwise.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNativeProjects, pluginPackages } from '../../scripts/native/check';
import { androidSchemeOf, appLinkScheme, iosSchemeOf, withAndroidScheme, withIosScheme } from '../../scripts/native/scheme';

/**
 * This file sits in tests/native, so two levels up is the root of the repository, whatever folder
 * the tests are started from.
 */
const REPO = join(import.meta.dirname, '../..');
/**
 * The files copied for a test. package.json is among them because the list of expected plugins is
 * worked out from it; the native ones are those the cases below edit.
 */
const COMMITTED = ['package.json', 'android/app/src/main/AndroidManifest.xml', 'android/capacitor.settings.gradle', 'ios/App/Podfile', 'ios/App/App/Info.plist'];
/**
 * Paths are relative to the root of a build, so the same two entries can be written under dist/
 * and under both native copies.
 */
const BUILD = { 'index.html': '<!doctype html><script src="/assets/index-1.js"></script>', 'assets/index-1.js': 'console.log(1)' };

/**
 * Shared by the helpers below: syncedTree sets it, and write and edit resolve their paths against
 * it, so syncedTree must run first.
 */
let root = '';
// Being at the top level, this also runs after the scheme test, which makes no tree. With force,
// removing a folder that is already gone is not an error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates the parent folders first, because the asset folders are not among the copied files. An
 * existing file is overwritten, which is how a case spoils one copy of the build.
 */
function write(file: string, text: string) {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), text);
}

/** A synced tree: the committed projects, the build in dist/ and in both copies, the plugin list. */
function syncedTree() {
  // mkdtempSync adds random characters to the prefix, so each test gets a folder of its own and
  // the edits never reach the repository.
  root = mkdtempSync(join(tmpdir(), 'zavo-native-'));
  for (const file of COMMITTED) cpSync(join(REPO, file), join(root, file));
  for (const dir of ['dist', 'android/app/src/main/assets/public', 'ios/App/App/public']) {
    for (const [file, text] of Object.entries(BUILD)) write(`${dir}/${file}`, text);
  }
  // The list is derived from the copied package.json, not written out here, so a plugin added to
  // the app enters this tree without a change to the test.
  const plugins = pluginPackages(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  write('android/app/src/main/assets/capacitor.plugins.json', JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x' }))));
}

/**
 * A replacement that matches nothing writes the text back as it was. The case then finds no
 * problem and fails on the count, so a pattern that has gone out of date does not pass unnoticed.
 */
const edit = (file: string, change: (text: string) => string) => write(file, change(readFileSync(join(root, file), 'utf8')));

describe('the check of the synced native projects', () => {
  it('passes on the committed projects with the build in both copies, and lists the plugins the app uses', () => {
    syncedTree();
    expect(checkNativeProjects(root, { scheme: 'zavo' })).toEqual([]);
    expect(pluginPackages(JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')))).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor/browser', '@capacitor/push-notifications', '@capacitor/camera', '@capacitor/geolocation']),
    );
  });

  // The second column is a function because the edit must wait until syncedTree has made the
  // files. The push-notifications pattern has the g flag so that every line naming the plugin
  // goes, and '$1' keeps the key and the opening tag while emptying the text between the tags.
  it.each<[string, () => void, RegExp]>([
    ['an Android copy without the current build', () => write('android/app/src/main/assets/public/assets/index-1.js', 'old'), /^android: .* no tiene el build actual \(assets\/index-1\.js\)/],
    ['an iOS copy missing a file', () => rmSync(join(root, 'ios/App/App/public/index.html')), /^ios: .* no tiene el build actual \(index\.html\)/],
    ['a plugin missing from the Podfile', () => edit('ios/App/Podfile', (t) => t.replace(/.*@capacitor\/browser.*\n/, '')), /^ios: falta el plugin @capacitor\/browser/],
    ['a plugin missing from the Android project', () => edit('android/capacitor.settings.gradle', (t) => t.replace(/.*push-notifications.*\n/g, '')), /^android: falta el plugin @capacitor\/push-notifications/],
    ['the camera permission gone', () => edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace(/.*permission\.CAMERA.*\n/, '')), /^android: falta el permiso android\.permission\.CAMERA/],
    ['background location asked', () => edit('android/app/src/main/AndroidManifest.xml', (t) => t.replace('</manifest>', '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>')), /segundo plano/],
    ['an empty usage text', () => edit('ios/App/App/Info.plist', (t) => t.replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1')), /^ios: falta el texto NSCameraUsageDescription/],
    ['another scheme on iOS', () => edit('ios/App/App/Info.plist', (t) => withIosScheme(t, 'otraapp')), /^ios: el enlace de la app no usa el esquema zavo/],
  ])('names %s', (_case, breakIt, problem) => {
    syncedTree();
    breakIt();
    const problems = checkNativeProjects(root, { scheme: 'zavo' });
    // Exactly one problem: a single break must not bring further complaints with it, and the
    // untouched parts of the tree must still pass.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

describe('the app link scheme in the native projects', () => {
  it('is rewritten in the manifest and the plist, and only a scheme of the app is taken', () => {
    // Both files are read from the repository itself, but the rewriting works on strings and
    // nothing is written back.
    const manifest = readFileSync(join(REPO, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const plist = readFileSync(join(REPO, 'ios/App/App/Info.plist'), 'utf8');
    expect([androidSchemeOf(manifest), iosSchemeOf(plist)]).toEqual(['zavo', 'zavo']);
    // Writing a scheme and reading it again must give the same one, which ties each writer to its
    // reader.
    expect([androidSchemeOf(withAndroidScheme(manifest, 'zavotest')), iosSchemeOf(withIosScheme(plist, 'zavotest'))]).toEqual(['zavotest', 'zavotest']);
    expect(appLinkScheme({})).toBe('zavo');
    // Spaces around the value are dropped and capitals lowered, so ' ZavoTest ' becomes
    // 'zavotest'.
    expect(appLinkScheme({ APP_LINK_SCHEME: ' ZavoTest ' })).toBe('zavotest');
    // A web scheme, a script scheme, a whole link instead of a bare scheme, and a name starting
    // with a digit are refused. The call is wrapped in a function so that expect can catch the
    // error.
    for (const bad of ['https', 'javascript', 'zavo://pago', '1zavo']) expect(() => appLinkScheme({ APP_LINK_SCHEME: bad })).toThrow('Ajuste inválido APP_LINK_SCHEME');
  });
});
