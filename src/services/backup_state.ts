// When the last backup was made and how many check-ins the journal held then: for the backup page's
// "上次备份" line and the reminder after every 10th check-in since. Small, so the editor can ask without
// loading the backup code.
import { backupStateStore, type BackupState } from '../stores/backup_state_store';
import { checkInStore } from '../stores/check_in_store';

export type { BackupState };

const REMIND_EVERY = 10;

export function readBackupState(): BackupState | null {
  return backupStateStore.snapshot();
}

/** "已有 n 条打卡未备份" when the journal has grown by a multiple of ten since the last backup, else null. */
export function backupReminder(): string | null {
  const journal = checkInStore.snapshot();
  if (!journal.readable) return null;
  const since = journal.texts.length - (readBackupState()?.checkInCount ?? 0);
  return since > 0 && since % REMIND_EVERY === 0 ? `已有 ${since} 条打卡未备份` : null;
}
