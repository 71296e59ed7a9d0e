// Messages from the dataset parse worker to the page.
import type { Heritage } from '../models/heritage';

/** Sites per message: small enough that receiving and restoring one slice stays a short task. */
export const PARSE_SLICE = 100;

/**
 * What the page sends: the file's text, or where to fetch it (so decoding it stays off the page too), and
 * whether the sites are to carry their pinyin search keys.
 */
export interface Request {
  readonly file: string | { url: string; path: string };
  readonly pinyinKeys: boolean;
}

export type Reply =
  /** Plain copies of the sites; the receiver restores the classes. */
  | { kind: 'part'; results: Heritage[] }
  | { kind: 'end'; ok: true; count: number; log: string[] }
  | { kind: 'end'; ok: false; error: string; log: string[] };
