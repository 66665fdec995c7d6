import { afterEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'web' }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));

const { reachableAddress, wasUpgraded } = await import('./secureAddress');

afterEach(() => {
  platform.name = 'web';
});

describe('reachableAddress', () => {
  it.each<[string, string, string]>([
    ['android', 'http://files.example/a b.pdf', 'https://files.example/a b.pdf'],
    ['ios', 'HTTP://files.example:8080/x?y=1', 'https://files.example:8080/x?y=1'],
    ['ios', 'https://files.example/x.pdf', 'https://files.example/x.pdf'],
    ['android', 'blob:https://localhost/1', 'blob:https://localhost/1'],
    ['web', 'http://files.example/x.pdf', 'http://files.example/x.pdf'],
  ])('on %s, %s is asked for at %s', (name, url, expected) => {
    platform.name = name;
    expect(reachableAddress(url)).toBe(expected);
    expect(wasUpgraded(url)).toBe(expected !== url);
  });
});
