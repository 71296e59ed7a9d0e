// Shared steps of the detail-sheet and check-in editor tests.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { readStoredList } from './helpers';

/** Taps the list card of the site and waits for its sheet. */
export async function openSheet(page: Page, title: string) {
  await page
    .locator('.heritage-card', { has: page.locator('.heritage-card-title', { hasText: title }) })
    .first()
    .click();
  const sheet = page.locator('ion-modal.heritage-detail-sheet');
  await expect(sheet.locator('.detail-title')).toHaveText(title);
  return sheet;
}

export function favoriteButton(page: Page) {
  return page.locator('ion-modal.heritage-detail-sheet .detail-favorite-button');
}

export function checkInButton(page: Page) {
  return page.locator('ion-modal.heritage-detail-sheet .detail-check-in-button');
}

export function snackbar(page: Page) {
  return page.locator('.snackbar');
}

export interface StoredEntry {
  heritageId: string;
  status: number;
}

export async function pokedexEntries(page: Page): Promise<StoredEntry[]> {
  return ((await readStoredList(page, 'pokedex_entries')) ?? []).map((s) => JSON.parse(s) as StoredEntry);
}

export interface StoredCheckIn {
  id: string;
  heritageId: string;
  heritageTitle: string;
  imagePath: string | null;
  imagePaths?: string[];
  note: string;
  checkInTime: string;
}

export async function storedCheckIns(page: Page): Promise<StoredCheckIn[]> {
  return ((await readStoredList(page, 'check_in_records')) ?? []).map((s) => JSON.parse(s) as StoredCheckIn);
}

/** Accessibility violations inside the given element; colour contrast is the palette's and is left out. */
export async function axeViolations(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).disableRules(['color-contrast']).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Records window.open calls instead of opening windows. */
export async function recordWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A stored check-in of `site` in its JSON text form, as an earlier visit left it; `over` replaces fields. */
export function oldCheckIn(site: { id: string; title: string }, over: Partial<Record<string, string | null>> = {}) {
  return JSON.stringify({
    id: '1700000000000',
    heritageId: site.id,
    heritageTitle: site.title,
    imagePath: null,
    note: '旧的感想',
    checkInTime: '2023-06-01T09:15:00.000',
    ...over,
  });
}
