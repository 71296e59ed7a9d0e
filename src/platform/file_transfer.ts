// Files the app hands to the user (a backup, a track export) and files the user brings in. Web: a download,
// and a file input. Android: written into the app's cache and given to the system share sheet, so the user
// can save it to Files or send it; picking goes through the same file input (the WebView's file chooser).
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { chooseFile } from './file_input';
import { deviceSlot } from './device_slot';

/** A file being written; chunks are kept out of the JavaScript heap as they arrive. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Ends the file; hand it over with `handOver`. */
  close(): Promise<WrittenFile>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface WrittenFile {
  readonly name: string;
  readonly mime: string;
  /** Web and tests: the content. */
  readonly blob?: Blob;
  /** Android: the file in the app's cache. */
  readonly uri?: string;
}

export interface FileTransfer {
  create(name: string, mime: string): Promise<FileSink>;
  /** Downloads or shares the files; false when the user cancelled the share sheet. */
  handOver(files: readonly WrittenFile[], title: string): Promise<boolean>;
  /** The file the user chose, or null on cancel. */
  pick(accept: string): Promise<File | null>;
}

/** Chunks are gathered up to this size before they go to a blob or across the bridge. */
const BATCH = 1 << 20;

class Batcher {
  private parts: Uint8Array[] = [];
  private size = 0;
  constructor(private readonly flush: (data: Uint8Array) => Promise<void>) {}
  async write(chunk: Uint8Array): Promise<void> {
    this.parts.push(chunk.slice());
    this.size += chunk.length;
    if (this.size >= BATCH) await this.drain();
  }
  async drain(): Promise<void> {
    if (this.size === 0) return;
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.size = 0;
    await this.flush(all);
  }
}

export function blobSink(name: string, mime: string): FileSink {
  let blobs: Blob[] = [];
  const batch = new Batcher(async (data) => {
    blobs.push(new Blob([data as Uint8Array<ArrayBuffer>]));
  });
  return {
    write: (chunk) => batch.write(chunk),
    async close() {
      await batch.drain();
      const blob = new Blob(blobs, { type: mime });
      blobs = [];
      return { name, mime, blob };
    },
    async abort() {
      blobs = [];
    },
  };
}

const web: FileTransfer = {
  async create(name, mime) {
    return blobSink(name, mime);
  },
  async handOver(files) {
    for (const f of files) {
      const url = URL.createObjectURL(f.blob!);
      const a = document.createElement('a');
      a.href = url;
      a.download = f.name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has taken the blob by then.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return true;
  },
  pick: chooseFile,
};

function base64(data: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(bin);
}

const capacitor: FileTransfer = {
  async create(name, mime) {
    const path = name;
    let started = false;
    let uri = '';
    const batch = new Batcher(async (data) => {
      if (!started) {
        uri = (await Filesystem.writeFile({ path, data: base64(data), directory: Directory.Cache })).uri;
        started = true;
      } else {
        await Filesystem.appendFile({ path, data: base64(data), directory: Directory.Cache });
      }
    });
    return {
      write: (chunk) => batch.write(chunk),
      async close() {
        await batch.drain();
        if (!started) uri = (await Filesystem.writeFile({ path, data: '', directory: Directory.Cache })).uri;
        return { name, mime, uri };
      },
      async abort() {
        if (started) await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
      },
    };
  },
  async handOver(files, title) {
    try {
      await Share.share({ title, files: files.map((f) => f.uri!) });
      return true;
    } catch (e) {
      // The plugin reports a dismissed share sheet as an error; it is not one for the user.
      if (/cancel/i.test(String((e as Error)?.message ?? e))) return false;
      throw e;
    }
  },
  pick: chooseFile,
};

export const fileTransfer = deviceSlot<FileTransfer>('file_transfer', () =>
  Capacitor.isNativePlatform() ? capacitor : web,
);
