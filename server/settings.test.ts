/*
 * Pins how resolveSettings turns an argument list and an environment record into settings, and
 * which input it refuses with SettingsError. Both are passed in as plain values, so the process's
 * own arguments and environment play no part. An environment value replaces a default, and a flag
 * replaces both.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ID, resolveSettings, SettingsError } from './settings.js';

describe('settings', () => {
  it('has development defaults and no keys at all', () => {
    // toEqual ignores undefined properties, so unset ones such as limits need not be listed here.
    expect(resolveSettings([], {})).toEqual({
      port: 1337,
      host: '127.0.0.1',
      data: './.tessera-data',
      seed: undefined,
      appId: DEFAULT_APP_ID,
      appKey: undefined,
      masterKey: undefined,
      secret: undefined,
      publicUrl: undefined,
      durability: 'full',
    });
  });

  it('reads the environment, and flags win over it', () => {
    const env = { TESSERA_APP_ID: 'env-app', TESSERA_APP_KEY: 'env-key', TESSERA_MASTER_KEY: 'env-master', TESSERA_SECRET: 's', TESSERA_PORT: '9000' };
    // Covers both flag forms, `--port=0` and `--port 0` style pairs; 0 is a valid port and must
    // win over 9000 and not count as unset.
    const s = resolveSettings(['--app-id', 'flag-app', '--port=0', '--data', ':memory:', '--seed', 'seed.json'], env);
    expect(s).toMatchObject({ appId: 'flag-app', appKey: 'env-key', masterKey: 'env-master', secret: 's', port: 0, data: ':memory:', seed: 'seed.json' });
  });

  it('reads limits as JSON and origins as a comma list', () => {
    const s = resolveSettings(['--limits', '{"queryBudgetMs":500}'], { TESSERA_CORS_ORIGINS: 'https://a.example, https://b.example' });
    expect(s.limits).toEqual({ queryBudgetMs: 500 });
    expect(s.corsOrigins).toEqual(['https://a.example', 'https://b.example']);
    expect(() => resolveSettings(['--limits', '[1]'], {})).toThrow(SettingsError);
  });

  it('reads the text index setting as JSON from the flag or the environment', () => {
    expect(resolveSettings(['--text-index', '{"Content":["title","string_text_0"]}'], {}).textIndex).toEqual({ Content: ['title', 'string_text_0'] });
    expect(resolveSettings([], { TESSERA_TEXT_INDEX: '{"Content":[]}' }).textIndex).toEqual({ Content: [] });
  });

  it('ignores empty environment values', () => {
    expect(resolveSettings([], { TESSERA_MASTER_KEY: '' }).masterKey).toBeUndefined();
  });

  // The rows fail at different checks: `--port` has no next argument, 70000 is above 65535 and
  // 'abc' becomes NaN. The last three are valid JSON, refused for their content by
  // checkTextIndexFields, whose error is rethrown as a SettingsError.
  it.each<[string, string[]]>([
    ['an unknown flag', ['--verbose']],
    ['a flag without its value', ['--port']],
    ['a port out of range', ['--port', '70000']],
    ['a port that is not a number', ['--port', 'abc']],
    ['an unknown durability', ['--durability', 'maybe']],
    ['a text index that is not JSON', ['--text-index', '{Content']],
    ['a text index of a field path', ['--text-index', '{"Content":["a.b"]}']],
    ['a text index of a bad class name', ['--text-index', '{"t x":["title"]}']],
    ['a text index that is a list', ['--text-index', '["title"]']],
  ])('refuses %s', (_name, argv) => {
    expect(() => resolveSettings(argv, {})).toThrow(SettingsError);
  });
});
