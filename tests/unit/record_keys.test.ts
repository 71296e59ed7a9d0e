// Each stored key's name is written in one module of src/ only: its store. The backup file's field names, which
// are the same words, belong to the backup format's module and are not key names.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appearanceStore } from '../../src/stores/appearance_store';
import { backupStateStore } from '../../src/stores/backup_state_store';
import { checkInStore } from '../../src/stores/check_in_store';
import { consentStore } from '../../src/stores/consent_store';
import { favoriteStore } from '../../src/stores/favorite_store';
import { pokedexEntryStore } from '../../src/stores/pokedex_entry_store';
import { tripStore } from '../../src/stores/trip_store';

const SRC = join(__dirname, '../../src');
const FORMAT = 'services/backup_format.ts';

// A key that is also an everyday word (the guide's status rows have an `appearance` text) is looked for
// where code can name a key: as a quoted text.
const QUOTED = new Set(['appearance']);

const STORES: [string, string][] = [
  [checkInStore.key, 'stores/check_in_store.ts'],
  [favoriteStore.key, 'stores/favorite_store.ts'],
  [pokedexEntryStore.key, 'stores/pokedex_entry_store.ts'],
  [consentStore.key, 'stores/consent_store.ts'],
  [backupStateStore.key, 'stores/backup_state_store.ts'],
  [appearanceStore.key, 'stores/appearance_store.ts'],
  [tripStore.key, 'stores/trip_store.ts'],
];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|tsx)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

// Module paths (`from './backup_state'`) name files, not keys.
const withoutImports = (text: string) => text.replace(/\bfrom\s+'[^']*'|\bimport\(\s*'[^']*'\s*\)/g, '');
const files = sources(SRC).map((f) => ({ path: relative(SRC, f), text: withoutImports(readFileSync(f, 'utf8')) }));

describe('stored key names', () => {
  it.each(STORES)('"%s" is written in %s only', (key, home) => {
    const word = QUOTED.has(key) ? new RegExp(`['"\`]${key}['"\`]`) : new RegExp(`\\b${key}\\b`);
    const writers = files.filter((f) => f.path !== FORMAT && word.test(f.text)).map((f) => f.path);
    expect(writers).toEqual([home]);
  });
});
