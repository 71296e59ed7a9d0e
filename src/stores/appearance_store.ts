// The look the user picked under 用户中心 → 外观, kept on this device only (not part of a backup). Text has no
// key form of its own in the preferences store, so the choice is a one-entry list.
import { ListStore } from './record_store';

export type Appearance = 'system' | 'light' | 'dark';

const CHOICES: readonly string[] = ['system', 'light', 'dark'] satisfies Appearance[];

/** Anything absent, unknown or unreadable follows the system. */
function decodeAppearance(list: readonly string[] | null): Appearance {
  const v = list?.[0];
  return v !== undefined && CHOICES.includes(v) ? (v as Appearance) : 'system';
}

export function encodeAppearance(choice: Appearance): string[] {
  return [choice];
}

export const appearanceStore = new ListStore<Appearance>('appearance', decodeAppearance, () => 'system');
