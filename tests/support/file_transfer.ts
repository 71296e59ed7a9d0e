// Test support (the app never imports it): Files handed over into an array, picks answered from a queue.
import { _replacedDevices } from '../../src/platform/device_slot';
import { blobSink, type FileTransfer, type WrittenFile } from '../../src/platform/file_transfer';

export function memoryFileTransfer(picks: (File | null)[] = []) {
  const handed: WrittenFile[] = [];
  const transfer: FileTransfer = {
    async create(name, mime) {
      return blobSink(name, mime);
    },
    async handOver(files) {
      handed.push(...files);
      return true;
    },
    async pick() {
      return picks.shift() ?? null;
    },
  };
  return { transfer, handed, picks };
}

export function installFileTransfer(t: FileTransfer): void {
  _replacedDevices.set('file_transfer', t);
}
