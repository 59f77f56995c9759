/*
 * Checks how build variables become settings, by passing buildSettings a small environment of its
 * own so that the variables of the running build cannot change the outcome. The last case looks at
 * the shared app object instead, which was built from the real environment when its module loaded.
 */
import { describe, expect, it } from 'vitest';
import { app, buildSettings } from './app';

describe('build settings', () => {
  it('carries this build’s fixed values', () => {
    expect(buildSettings({})).toMatchObject({
      version: '3.22.0',
      currentVersion: '3.22.0',
      appName: 'brimlo.production',
      loginDomain: 'Sorvik',
      tabletWidth: 768,
      defaultTeam: 5,
      apiCacheTTL: 180000,
      platform: 'ios',
    });
  });

  // Blanks are trimmed before the slashes are cut: in the last row the closing space would
  // otherwise hide both slashes from a pattern tied to the end.
  it.each([
    [undefined, 'https://learn.zolva.example'],
    ['', 'https://learn.zolva.example'],
    ['http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['https://learn.example.org/', 'https://learn.example.org'],
    [' https://learn.example.org// ', 'https://learn.example.org'],
  ])('domain %j gives %s, and the API base under it', (given, domain) => {
    const settings = buildSettings({ ZOLVA_DOMAIN: given });
    expect(settings.domain).toBe(domain);
    expect(settings.veskDomain).toBe(domain + '/vesk');
  });

  // Empty text counts as not given and reads as undefined, whereas 'false' and '0' give a real
  // false.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
  ])('flag %j reads as %s', (given, value) => {
    const settings = buildSettings({
      ZOLVA_DEVELOPMENT: given,
      ZOLVA_DEVELOPER: given,
      ZOLVA_ENABLE_START: given,
    });
    expect([settings.development, settings.developer, settings.enableStart]).toEqual([value, value, value]);
  });

  it('leaves the settings without a value unset, so they read as off', () => {
    const settings = buildSettings({});
    for (const field of [
      'development',
      'developer',
      'enableStart',
      'loggingDomain',
      'developmentLoggingDomain',
      'veskDevelopmentDomain',
      'androidSenderID',
      'logglyKey',
    ] as const) {
      expect(settings[field], field).toBeUndefined();
    }
  });

  it('makes one shared object that starts with the build settings', () => {
    // Compared with its own domain, not a literal, because a build variable may have set it.
    expect(app.veskDomain).toBe(app.domain + '/vesk');
    expect(app.sessionKey).toBeUndefined();
    expect(app.config).toBeUndefined();
  });
});
