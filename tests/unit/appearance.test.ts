import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../support/debug_log';
import { createMemoryPreferences, installPreferences } from '../support/preferences';
import { applyAppearance, setAppearance, storedAppearance } from '../../src/services/appearance_service';

let systemDark = false;
const listeners = new Set<() => void>();

beforeEach(() => {
  systemDark = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query === '(prefers-color-scheme: dark)' && systemDark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
  }));
  captureDebugLog();
});
afterEach(() => {
  vi.unstubAllGlobals();
  listeners.clear();
});

async function open(seed: Record<string, string>) {
  const made = createMemoryPreferences(seed);
  await made.prefs.init();
  installPreferences(made.prefs);
  return made;
}

const theme = () => document.documentElement.dataset.theme;

describe('appearance', () => {
  it.each([
    ['absent', {}, 'system'],
    ['a choice', { appearance: '["dark"]' }, 'dark'],
    ['an unknown choice', { appearance: '["sepia"]' }, 'system'],
    ['a value of another shape', { appearance: 'dark' }, 'system'],
  ])('reads %s as %s', async (_, seed, want) => {
    await open(seed);
    expect(storedAppearance()).toBe(want);
  });

  it('follows the system unless a choice overrides it, also when the system changes', async () => {
    await open({});
    applyAppearance();
    expect(theme()).toBe('light');
    systemDark = true;
    for (const l of listeners) l();
    expect(theme()).toBe('dark');
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    await setAppearance('light');
    expect(theme()).toBe('light');
    for (const l of listeners) l();
    expect(theme()).toBe('light');
  });

  it('a choice made in another window is put on this page too', async () => {
    const { prefs, storage } = await open({});
    applyAppearance();
    expect(theme()).toBe('light');
    storage.setItem('CapacitorStorage.appearance', '["dark"]');
    prefs.applyExternal('appearance', '["dark"]');
    expect(theme()).toBe('dark');
  });

  it('a failed write puts the previous look back and is reported', async () => {
    const { storage } = await open({ appearance: '["light"]' });
    applyAppearance();
    storage.failWrites = () => true;
    await expect(setAppearance('dark')).rejects.toThrow();
    expect(theme()).toBe('light');
    expect(storedAppearance()).toBe('light');
  });
});

describe('the dark colour set', () => {
  it('is the same for a dark system and for the choice 深色', () => {
    const css = readFileSync(resolve(__dirname, '../../src/theme.css'), 'utf8');
    const body = (start: string) => {
      const from = css.indexOf('{', css.indexOf(start)) + 1;
      return css
        .slice(from, css.indexOf('}', from))
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean);
    };
    const system = body(":root:not([data-theme='light'])");
    const chosen = body(":root[data-theme='dark'] {");
    expect(system.length).toBeGreaterThan(20);
    expect(chosen).toEqual(system);
  });
});
