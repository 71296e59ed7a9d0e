// The app's look: light or dark after the system's setting, unless the user has picked one under 用户中心 →
// 外观. The choice lives in its own store; this puts it on the page and keeps the page in step.
import { debugLog } from '../platform/debug_log';
import { appearanceStore, encodeAppearance, type Appearance } from '../stores/appearance_store';
import { describeError } from '../utils/errors';

export type { Appearance } from '../stores/appearance_store';

export const APPEARANCES: readonly { value: Appearance; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
];

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/** The stored choice; anything unreadable or unknown follows the system. */
export function storedAppearance(): Appearance {
  return appearanceStore.snapshot();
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

/** Applies the stored choice and keeps the page in step with the system, with the store and other windows. */
export function applyAppearance(): void {
  apply(storedAppearance());
  if (watching) return;
  watching = true;
  if (typeof matchMedia === 'function')
    matchMedia(SYSTEM_DARK).addEventListener('change', () => apply(storedAppearance()));
  appearanceStore.subscribe((choice) => apply(choice));
}

/** Stores and applies a choice; a failed write puts the previous look back and rejects. */
export async function setAppearance(choice: Appearance): Promise<void> {
  const before = storedAppearance();
  // Shown at once: the write only has to land before the next start.
  apply(choice);
  try {
    await appearanceStore.write(encodeAppearance(choice));
  } catch (e) {
    debugLog('保存外观设置失败: ' + describeError(e));
    apply(before);
    throw e;
  }
}
