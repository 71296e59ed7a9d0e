// When the last backup was made and how many check-ins the journal held then, as two texts.
import { formatLocalDateTime, parseLocalDateTime } from '../models/local_date_time';
import { ListStore } from './record_store';

export interface BackupState {
  at: Date;
  checkInCount: number;
}

function decodeBackupState(v: readonly string[] | null): BackupState | null {
  if (!v || v.length < 2) return null;
  const count = Number(v[1]);
  try {
    return { at: parseLocalDateTime(v[0]), checkInCount: Number.isInteger(count) && count >= 0 ? count : 0 };
  } catch {
    return null;
  }
}

export function encodeBackupState(s: BackupState): string[] {
  return [formatLocalDateTime(s.at), String(s.checkInCount)];
}

export const backupStateStore = new ListStore<BackupState | null>('backup_state', decodeBackupState, () => null);
