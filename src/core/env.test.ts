/*
 * Covers how the environment is derived from the page's protocol, host and user agent, and how a
 * build setting overrides the API base path. Page facts and settings are mostly passed in as plain
 * objects, so no browser globals need changing. A few cases leave them out on purpose and so
 * depend on the test run's own page and settings.
 */
import { describe, expect, it } from 'vitest';
import type { PageFacts } from '../platform/page';
import { API_BASE_URL, detectEnvironment, getSetting, readBuildSetting, resolveApiBaseUrl } from './env';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/**
 * The desktop agent is the default, so in the shell scheme rows the protocol alone marks the page
 * as a phone.
 */
const page = (protocol: string, hostname: string, userAgent = DESKTOP): PageFacts => ({ protocol, hostname, userAgent });

describe('detectEnvironment', () => {
  // The phone check comes before the localhost check, which is why localhost gives production on
  // Android but development on a desktop. Local hosts are compared exactly, so app.localhost does
  // not count, whereas "staging." may stand anywhere in the host name.
  it.each<[string, PageFacts | null, string]>([
    ['no page at all', null, 'production'],
    ['the native shell scheme on localhost', page('capacitor:', 'localhost'), 'production'],
    ['the other shell scheme on a staging host', page('ionic:', 'staging.zavo.example'), 'staging'],
    ['an Android phone on localhost', page('http:', 'localhost', ANDROID), 'production'],
    ['an iPhone on 127.0.0.1', page('http:', '127.0.0.1', IPHONE), 'production'],
    ['a phone on a staging. host', page('https:', 'app.staging.zavo.example', ANDROID), 'staging'],
    ['a user agent in other letter case', page('http:', 'localhost', 'something IPAD something'), 'production'],
    ['a desktop on localhost', page('http:', 'localhost'), 'development'],
    ['a desktop on 127.0.0.1', page('http:', '127.0.0.1'), 'development'],
    ['a desktop on a sub-domain of localhost', page('http:', 'app.localhost'), 'production'],
    ['a desktop on a staging. host', page('https:', 'staging.zavo.example'), 'staging'],
    ['"staging" without the dot', page('https:', 'stagingzavo.example'), 'production'],
    ['any other host', page('https:', 'zavo.example'), 'production'],
  ])('%s -> %s', (_case, facts, expected) => {
    expect(detectEnvironment(facts)).toBe(expected);
  });

  it('reads the current page when none is given (jsdom serves localhost)', () => {
    expect(detectEnvironment()).toBe('development');
  });
});

describe('build settings and the API base', () => {
  it('reads only text settings', () => {
    const settings = { API_BASE_URL: 'https://operador.example/admin/api', COUNT: 3, EMPTY: '' };
    expect(readBuildSetting('API_BASE_URL', settings)).toBe('https://operador.example/admin/api');
    expect(readBuildSetting('COUNT', settings)).toBeUndefined();
    expect(readBuildSetting('MISSING', settings)).toBeUndefined();
    expect(readBuildSetting('EMPTY', settings)).toBe('');
    // Passing undefined triggers the default parameter, so this reads the test run's own settings
    // and holds as long as they carry no API_BASE_URL text.
    expect(readBuildSetting('API_BASE_URL', undefined)).toBeUndefined();
  });

  it('falls back for an empty or absent setting', () => {
    const settings = { TILE_URL_TEMPLATE: '', PUBLIC_SITE_URL: 'https://sitio.example' };
    expect(getSetting('TILE_URL_TEMPLATE', '/sandbox/tiles', settings)).toBe('/sandbox/tiles');
    expect(getSetting('GEOREF_URL', '/sandbox/georef', settings)).toBe('/sandbox/georef');
    expect(getSetting('PUBLIC_SITE_URL', 'x', settings)).toBe('https://sitio.example');
  });

  // The table holds the same path for each environment, so these rows show the choice between
  // setting and table, not between environments.
  it.each([
    [undefined, 'production', '/admin/api'],
    ['', 'development', '/admin/api'],
    ['https://operador.example/admin/api', 'development', 'https://operador.example/admin/api'],
  ] as const)('setting %j in %s gives %s', (setting, environment, expected) => {
    expect(resolveApiBaseUrl(setting, environment)).toBe(expected);
  });

  it('uses the table when the build sets nothing', () => {
    // The constant was computed when env.ts was imported, before any test ran.
    expect(API_BASE_URL).toBe('/admin/api');
  });
});
