// How the build groups a signed-in start's modules, on a small module graph: the entry keeps
// its own, what both homes share goes together, each role's own apart, and what a view before
// sign-in shares with both homes in a piece of its own.
import { describe, expect, it } from 'vitest';
import { planHomeGroups } from '../../scripts/prerender/homeChunks';

const ROOT = '/app';
type Node = { imports?: string[]; lazy?: string[]; entry?: boolean };

function graph(nodes: Record<string, Node>) {
  const id = (name: string) => (name.startsWith('/') ? name : `${ROOT}/${name}`);
  const importers = (target: string) => Object.entries(nodes).filter(([, node]) => node.imports?.includes(target)).map(([name]) => id(name));
  const byId = new Map(Object.entries(nodes).map(([name, node]) => [id(name), { name, node }]));
  return {
    getModuleInfo(module: string) {
      const found = byId.get(module);
      if (!found) return null;
      return {
        importedIds: (found.node.imports ?? []).map(id),
        dynamicallyImportedIds: (found.node.lazy ?? []).map(id),
        importers: importers(found.name),
        isEntry: Boolean(found.node.entry),
      };
    },
  };
}

const APP: Record<string, Node> = {
  'index.html': { entry: true, imports: ['src/main.tsx', 'polyfill'] },
  polyfill: {},
  'src/main.tsx': { imports: ['preact', 'src/app/App.tsx'] },
  preact: {},
  'src/app/App.tsx': { imports: ['preact'], lazy: ['src/app/signedIn/SignedInApp.tsx', 'src/client/ClientRegistrationScreen.tsx'] },
  'src/client/ClientRegistrationScreen.tsx': { imports: ['preact', 'ui/Modal', 'client/form'] },
  'ui/Modal': {},
  'client/form': {},
  'src/app/signedIn/SignedInApp.tsx': { imports: ['preact', 'ui/Modal', 'stores/bookings', 'icons/bell'], lazy: ['src/app/signedIn/ClientSession.tsx', 'src/app/signedIn/DriverSession.tsx', 'screens/Wallet'] },
  'stores/bookings': {},
  'icons/bell': {},
  'screens/Wallet': { imports: ['icons/wallet'] },
  'icons/wallet': {},
  'src/app/signedIn/ClientSession.tsx': { imports: ['icons/car'], lazy: ['src/client/ClientShell.tsx'] },
  'src/client/ClientShell.tsx': { lazy: ['src/client/ClientHome.tsx'] },
  'src/client/ClientHome.tsx': { imports: ['icons/car', 'client/form'] },
  'icons/car': {},
  'src/app/signedIn/DriverSession.tsx': { lazy: ['src/driver/DriverShell.tsx'] },
  'src/driver/DriverShell.tsx': { imports: ['icons/car'], lazy: ['src/driver/home/DriverHome.tsx'] },
  'src/driver/home/DriverHome.tsx': { imports: ['icons/map'] },
  'icons/map': {},
};

describe('the groups of a signed-in start', () => {
  const plan = planHomeGroups(ROOT, graph(APP));
  const group = (name: string) => plan.get(name.startsWith('/') ? name : `${ROOT}/${name}`) ?? null;

  it.each<[string, string | null]>([
    // The entry's own modules are held together as the entry: the login loads one file.
    ['index.html', 'index'],
    ['src/main.tsx', 'index'],
    ['preact', 'index'],
    ['polyfill', 'index'],
    // Shared by both homes; the piece also used before sign-in apart, so a sign-up does not load the signed-in part.
    ['src/app/signedIn/SignedInApp.tsx', 'signedIn'],
    ['stores/bookings', 'signedIn'],
    ['icons/bell', 'signedIn'],
    ['icons/car', 'signedIn'],
    ['ui/Modal', 'common'],
    // Each role's own.
    ['src/app/signedIn/ClientSession.tsx', 'clientHome'],
    ['src/client/ClientShell.tsx', 'clientHome'],
    ['src/client/ClientHome.tsx', 'clientHome'],
    ['src/driver/home/DriverHome.tsx', 'driverHome'],
    ['icons/map', 'driverHome'],
    // One role's module also used before sign-in: left to the bundler, off the other role's start.
    ['client/form', null],
    // Screens opened later, and what only they use, are not part of the start.
    ['screens/Wallet', null],
    ['icons/wallet', null],
    ['src/client/ClientRegistrationScreen.tsx', null],
  ])('%s → %s', (module, expected) => {
    expect(group(module)).toBe(expected);
  });
});
