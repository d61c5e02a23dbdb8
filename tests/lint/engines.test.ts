// The installed tree runs on the Node this machine and CI have: no package in the lockfile asks
// for a newer one, so an install prints no engine warning.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };

describe('Node engines', () => {
  it('every locked package accepts the running Node, and so does the project', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, { version?: string; engines?: { node?: string } }> };
    const refusing = Object.entries(lock.packages)
      .filter(([, entry]) => entry.engines?.node && !semver.satisfies(process.versions.node, entry.engines.node))
      .map(([name, entry]) => `${name || 'zavo'}@${entry.version} wants node ${entry.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
