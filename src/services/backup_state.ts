// When the last backup was made and how many check-ins the journal held then: for the backup page's
// "上次备份" line and the reminder after every 10th check-in since. Small, so the editor can ask without
// loading the backup code.
import { formatLocalDateTime, parseLocalDateTime } from '../models/local_date_time';
import { preferences } from '../platform/preferences';
import { CHECK_IN_KEY } from './check_in_journal';

export const BACKUP_STATE_KEY = 'backup_state';
const REMIND_EVERY = 10;

export interface BackupState {
  at: Date;
  checkInCount: number;
}

export function readBackupState(): BackupState | null {
  try {
    const v = preferences().getStringList(BACKUP_STATE_KEY);
    if (!v || v.length < 2) return null;
    const count = Number(v[1]);
    return { at: parseLocalDateTime(v[0]), checkInCount: Number.isInteger(count) && count >= 0 ? count : 0 };
  } catch {
    return null;
  }
}

export function backupStateList(s: BackupState): string[] {
  return [formatLocalDateTime(s.at), String(s.checkInCount)];
}

/** "已有 n 条打卡未备份" when the journal has grown by a multiple of ten since the last backup, else null. */
export function backupReminder(): string | null {
  let count: number;
  try {
    count = preferences().getStringList(CHECK_IN_KEY)?.length ?? 0;
  } catch {
    return null;
  }
  const since = count - (readBackupState()?.checkInCount ?? 0);
  return since > 0 && since % REMIND_EVERY === 0 ? `已有 ${since} 条打卡未备份` : null;
}
