// How the build groups the code of a signed-in start. Left to the bundler, every icon and
// every small module shared by two screens becomes a file of its own, and a phone opening its
// home fetches some thirty files one connection round after another. Here what each role's
// home needs at first draw goes in as few files as its sharing allows: one for what both
// homes share, one per role, and one for what the views before sign-in share with them (so a
// sign-up form does not load the signed-in part). The entry keeps its own modules.
import type { CodeSplittingGroup } from 'rolldown';

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; importers: readonly string[]; isEntry: boolean } | null };
export type Role = 'client' | 'driver';

export const ENTRY_SOURCE = 'src/main.tsx';
// Where a signed-in start goes past the entry, by the end of a module's path, in the order it
// is needed: the signed-in part, the role's session, shell and home screen.
export const HOME_SOURCES: Record<Role, string[]> = {
  client: ['src/app/signedIn/SignedInApp.tsx', 'src/app/signedIn/ClientSession.tsx', 'src/client/ClientShell.tsx', 'src/client/ClientHome.tsx'],
  driver: ['src/app/signedIn/SignedInApp.tsx', 'src/app/signedIn/DriverSession.tsx', 'src/driver/DriverShell.tsx', 'src/driver/home/DriverHome.tsx'],
};

type Plan = Map<string, string>;

/** Which group each module of a signed-in start falls in; modules not listed are left to the bundler. */
export function planHomeGroups(root: string, graph: ModuleGraph): Plan {
  const id = (source: string) => `${root}/${source}`;
  const staticClosure = (roots: readonly string[], stop: ReadonlySet<string> = new Set()) => {
    const seen = new Set<string>();
    const walk = (module: string) => {
      if (seen.has(module) || stop.has(module)) return;
      const info = graph.getModuleInfo(module);
      if (!info) return;
      seen.add(module);
      for (const next of info.importedIds) walk(next);
    };
    roots.forEach(walk);
    return seen;
  };
  // The page's entry (the HTML's module) and what it loads before running.
  const main = id(ENTRY_SOURCE);
  const entry = staticClosure([main, ...(graph.getModuleInfo(main)?.importers ?? []).filter((m) => graph.getModuleInfo(m)?.isEntry)]);
  const signedIn = id(HOME_SOURCES.client[0]);
  // Everything the views before sign-in can load, static or on demand, short of the signed-in part.
  const beforeSignIn = new Set<string>();
  const reach = (module: string) => {
    if (beforeSignIn.has(module) || module === signedIn) return;
    const info = graph.getModuleInfo(module);
    if (!info) return;
    beforeSignIn.add(module);
    for (const next of [...info.importedIds, ...info.dynamicallyImportedIds]) reach(next);
  };
  reach(id(ENTRY_SOURCE));

  const homes = { client: staticClosure(HOME_SOURCES.client.map(id), entry), driver: staticClosure(HOME_SOURCES.driver.map(id), entry) };
  const plan: Plan = new Map();
  // Grouped under the entry's own name, the entry's modules stay one file: left out, the
  // bundler would split the ones the groups below also use into files of their own.
  for (const module of entry) plan.set(module, 'index');
  for (const module of new Set([...homes.client, ...homes.driver])) {
    const both = homes.client.has(module) && homes.driver.has(module);
    // What one role shares with a view before sign-in is left to the bundler: in 'common' it
    // would ride on the other role's start.
    if (beforeSignIn.has(module)) {
      if (both) plan.set(module, 'common');
    } else if (both) plan.set(module, 'signedIn');
    else plan.set(module, homes.client.has(module) ? 'clientHome' : 'driverHome');
  }
  return plan;
}

/** The bundler's groups for the plan, worked out once the module graph is known. */
export function homeChunkGroups(root: () => string): CodeSplittingGroup[] {
  let plan: Plan | null = null;
  return [
    {
      debugName: 'home',
      // A group takes only the modules the plan names, so nothing of the home rides on the login.
      includeDependenciesRecursively: false,
      name: (module, ctx) => {
        plan ??= planHomeGroups(root(), ctx);
        return plan.get(module) ?? null;
      },
    },
  ];
}
