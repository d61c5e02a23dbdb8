// No import circles in the product: every import counts, type-only and lazy ones too.
import { describe, expect, it } from 'vitest';
import { circles, importGraph } from './importGraph';

/**
 * The working directory must be the repository root, as the folders below are joined to it.
 */
const root = process.cwd();
const product = ['src', 'server', 'sandbox', 'contract'];

describe('import circles', () => {
  it('there are none', () => {
    expect(circles(importGraph(root, product))).toEqual([]);
  });

  // The planted files are laid over the real tree in memory. The type-only and lazy rows plant
  // just one side and rely on the real files for the way back.
  it.each([
    ['two new files', { 'server/db/a.ts': "import { b } from './b';\nexport const a = b;", 'server/db/b.ts': "import type { A } from './a';\nexport const b = 1;" }, ['server/db/a.ts', 'server/db/b.ts']],
    ['a type-only import back', { 'server/realtime/rooms.ts': "import type { Realtime } from './index';\nexport type R = Realtime;" }, ['server/realtime/index.ts', 'server/realtime/rooms.ts']],
    ['a lazy import back', { 'src/app/signedIn/roleSession.ts': "export const load = () => import('../App');" }, ['src/app/App.tsx', 'src/app/signedIn/roleSession.ts']],
    ['an export from', { 'server/http/paths.ts': "export { ok } from './index';", 'server/http/index.ts': "export * from './paths';\nexport const ok = 1;" }, ['server/http/index.ts', 'server/http/paths.ts']],
  ])('one is found: %s', (_name, files, members) => {
    const found = circles(importGraph(root, product, files));
    // A planted import can pull more real files into the circle, so the members need only be among
    // them. A file belongs to one group at most, hence exactly one match.
    expect(found.filter((circle) => members.every((member) => circle.includes(member)))).toHaveLength(1);
  });
});
