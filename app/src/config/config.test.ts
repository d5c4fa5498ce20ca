/*
 * Checks which IM settings `parseConfig` accepts, what it fills in when they are absent, and which
 * malformed values it refuses with a `ConfigError`.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, parseConfig } from '.';

/**
 * The one setting without a default. Left out, it would make `parseConfig` throw by itself, and
 * the refusal cases would pass whatever the IM fields held.
 */
const base = { webSiteUrl: 'https://law.example' };

describe('the IM settings of settings.json', () => {
  it.each([
    ['none: the backend\'s stand-in', {}, [], ''],
    ['the nodes of an IM server', { imServers: ['wss://im.law.example/ws', 'ws://10.0.0.5:5280/ws'], imDomain: 'im.law.example' }, ['wss://im.law.example/ws', 'ws://10.0.0.5:5280/ws'], 'im.law.example'],
    ['an empty list', { imServers: [] }, [], ''],
  ])('take %s', (_case, fields, servers, domain) => {
    const config = parseConfig({ ...base, ...fields });
    expect([config.imServers, config.imDomain]).toEqual([servers, domain]);
    expect(config).not.toHaveProperty('imPassword');
  });

  it.each([
    ['one address instead of a list', { imServers: 'wss://im.law.example/ws' }],
    ['an address that is no WebSocket', { imServers: ['https://im.law.example/ws'] }],
    ['something that is no address', { imServers: [5] }],
    ['a domain that is no text', { imDomain: 7 }],
  ])('refuse %s', (_case, fields) => {
    expect(() => parseConfig({ ...base, ...fields })).toThrow(ConfigError);
  });
});
