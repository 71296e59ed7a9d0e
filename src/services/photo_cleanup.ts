// Removes the app's photo copies that nothing refers to: the ones an editor picked and dropped, a deleted
// check-in's, and (after start-up) old ones no record names. A photo is referred to when a stored check-in
// or collection entry names it, read as text so an unreadable record still protects its photo; when either
// list cannot be read at all, nothing is removed.
import { debugLog } from '../platform/debug_log';
import { photoStore, photoStoredAt, PHOTO_SCHEME } from '../platform/photo_store';
import { describeError } from '../utils/errors';
import { checkInStore } from '../stores/check_in_store';
import { pokedexEntryStore } from '../stores/pokedex_entry_store';
import { exclusive } from '../stores/record_store';

/** A photo younger than this may belong to an editor open in another window, or to a restore under way. */
export const SWEEP_MIN_AGE_MS = 24 * 60 * 60 * 1000;

const NAMED = new RegExp(`"(${PHOTO_SCHEME}[^"\\\\]*)"`, 'g');

/** The photo paths the stored records name; null when a list cannot be read. */
function referencedPhotos(): Set<string> | null {
  const texts: string[] = [];
  try {
    for (const store of [checkInStore, pokedexEntryStore]) texts.push(...store.list());
  } catch {
    return null;
  }
  const named = new Set<string>();
  for (const text of texts) for (const m of text.matchAll(NAMED)) named.add(m[1]);
  return named;
}

/**
 * Runs under the locks of the journal and the collection, in every window: a restore holds them while it
 * writes photos its records do not name yet, and a save names its photo before it lets them go.
 */
function withRecordsHeld<T>(task: () => Promise<T>): Promise<T> {
  return exclusive([checkInStore, pokedexEntryStore], task);
}

async function removeUnnamed(candidates: readonly string[], named: ReadonlySet<string>): Promise<number> {
  let removed = 0;
  for (const path of candidates) {
    if (!path.startsWith(PHOTO_SCHEME) || named.has(path)) continue;
    await photoStore().remove(path);
    removed++;
  }
  return removed;
}

/** Removes those of the photos that no stored record names. Never throws: a copy left behind costs space only. */
export async function removePhotosIfUnreferenced(paths: readonly (string | null | undefined)[]): Promise<void> {
  const candidates = [...new Set(paths.filter((p): p is string => typeof p === 'string'))];
  if (candidates.length === 0) return;
  try {
    await withRecordsHeld(async () => {
      const named = referencedPhotos();
      if (named) await removeUnnamed(candidates, named);
    });
  } catch (e) {
    debugLog('照片清理失败: ' + describeError(e));
  }
}

/** The start-up sweep: photos older than a day that no record names. */
export async function sweepUnreferencedPhotos(now: number = Date.now()): Promise<void> {
  try {
    await withRecordsHeld(async () => {
      const named = referencedPhotos();
      if (!named) {
        debugLog('照片清理: 打卡记录或图鉴无法读取，不删除照片');
        return;
      }
      const old = (await photoStore().list()).filter((p) => {
        const at = photoStoredAt(p);
        return at !== null && now - at > SWEEP_MIN_AGE_MS;
      });
      const removed = await removeUnnamed(old, named);
      debugLog(`照片清理: 删除 ${removed} 张无人引用的照片`);
    });
  } catch (e) {
    debugLog('照片清理失败: ' + describeError(e));
  }
}
