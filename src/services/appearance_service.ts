// The app's look: light or dark after the system's setting, unless the user has picked one under 用户中心 →
// 外观. The choice stays on this device (it is not part of a backup); it is stored as a one-entry list,
// the store's form for text.
import { preferences } from '../platform/preferences';
import { debugLog } from '../platform/debug_log';
import { describeError } from '../utils/errors';

export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'appearance';

export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/** The stored choice; anything unreadable or unknown follows the system. */
export function storedAppearance(): Appearance {
  try {
    const v = preferences().getStringList(APPEARANCE_KEY)?.[0];
    return APPEARANCES.some((a) => a.value === v) ? (v as Appearance) : 'system';
  } catch {
    return 'system';
  }
}

function systemDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(SYSTEM_DARK).matches;
}

/** Whether `choice` shows the dark theme now. */
export function isDark(choice: Appearance): boolean {
  return choice === 'dark' || (choice === 'system' && systemDark());
}

/** Puts the theme on the page: the style sheets and Ionic's own dark palette key off these. */
function apply(choice: Appearance): void {
  const root = document.documentElement;
  const dark = isDark(choice);
  root.dataset.theme = dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', dark);
}

let watching = false;

/** Applies the stored choice and keeps the page in step with the system and with other windows. */
export function applyAppearance(): void {
  apply(storedAppearance());
  if (watching) return;
  watching = true;
  if (typeof matchMedia === 'function')
    matchMedia(SYSTEM_DARK).addEventListener('change', () => apply(storedAppearance()));
  preferences().onExternalChange(APPEARANCE_KEY, () => apply(storedAppearance()));
}

/** Stores and applies a choice; a failed write puts the previous look back and rejects. */
export async function setAppearance(choice: Appearance): Promise<void> {
  const before = storedAppearance();
  apply(choice);
  try {
    await preferences().setStringList(APPEARANCE_KEY, [choice]);
  } catch (e) {
    debugLog('保存外观设置失败: ' + describeError(e));
    apply(before);
    throw e;
  }
}
