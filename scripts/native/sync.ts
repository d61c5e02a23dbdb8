// npm run cap:sync: builds the web app, copies it and the plugins into android/ and ios/ (the
// CLI needs nothing but node_modules), puts the app link scheme into both projects and checks
// the result. CI=1 keeps the CLI from prompting or reporting usage anywhere.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { checkNativeProjects } from './check';
import { appLinkScheme, withAndroidScheme, withIosScheme } from './scheme';

const root = fileURLToPath(new URL('../..', import.meta.url));
const scheme = appLinkScheme();

function run(cmd: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// Without its FCM configuration the Android app stops when it registers for push: the build
// then leaves push out on Android (iOS registers with APNs either way).
const androidPush = process.env.ANDROID_PUSH ?? (existsSync(`${root}/android/app/google-services.json`) ? '1' : '0');
if (process.env.CAP_SKIP_BUILD !== '1') run('npx', ['vite', 'build', '--logLevel', 'warn'], { APP_LINK_SCHEME: scheme, ANDROID_PUSH: androidPush });
run('npx', ['cap', 'sync'], { CI: '1' });

const rewrite = (file: string, change: (text: string, scheme: string) => string) => {
  const path = `${root}/${file}`;
  const before = readFileSync(path, 'utf8');
  const after = change(before, scheme);
  if (after !== before) writeFileSync(path, after);
};
rewrite('android/app/src/main/AndroidManifest.xml', withAndroidScheme);
rewrite('ios/App/App/Info.plist', withIosScheme);

const problems = checkNativeProjects(root, { scheme });
if (problems.length) {
  console.error(`✖ Proyectos nativos incompletos:\n  - ${problems.join('\n  - ')}`);
  process.exit(1);
}
console.log('✔ android/ e ios/ tienen el build, los plugins, los permisos y el esquema del enlace');
