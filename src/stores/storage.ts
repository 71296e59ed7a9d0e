// Opens the preferences store at start-up. The consent flag itself is read and written through its store
// (consent_store.ts), which tells the screens waiting on it.
import { preferences, type Preferences } from '../platform/preferences';

export class StorageUtil {
  private static _instance: StorageUtil | null = null;
  private _prefs: Preferences | null = null;

  private constructor() {}

  static get instance(): StorageUtil {
    return (StorageUtil._instance ??= new StorageUtil());
  }

  async init(): Promise<void> {
    const p = preferences();
    await p.init();
    this._prefs = p;
  }

  private prefs(): Preferences {
    if (!this._prefs) throw new Error('StorageUtil: 存储尚未初始化，请先调用 init()');
    return this._prefs;
  }

  /** The stored boolean, or null when absent or not a boolean. */
  getBool(key: string): boolean | null {
    const p = this.prefs();
    try {
      return p.getBool(key);
    } catch {
      return null;
    }
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.prefs().setBool(key, value);
  }

  /** Tests only: forget the opened store so the next start opens it again. */
  static _resetForTests(): void {
    StorageUtil._instance = null;
  }
}
