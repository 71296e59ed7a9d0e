// Test support (the app never imports it): an image picker without a file chooser or a worker.
import { _replacedDevices } from '../../src/platform/device_slot';
import { aborted, inspectInThread, type ImagePicker } from '../../src/platform/image_picker';
import { photoStore } from '../../src/platform/photo_store';

/**
 * `choose` answers from the queue; `inspect` reads the files on this thread; `keep` saves them as they are into
 * the installed photo store (a file `unreadable` names gives null) and honours the abort signal.
 */
export function memoryImagePicker(queue: File[][] = [], unreadable: (b: Blob) => boolean = () => false) {
  const picker: ImagePicker = {
    async choose() {
      return queue.shift() ?? [];
    },
    inspect: inspectInThread,
    async keep(files, work = {}) {
      const out: (string | null)[] = [];
      try {
        for (const f of files) {
          if (work.signal?.aborted) throw aborted();
          out.push(unreadable(f) ? null : await photoStore().save(f));
          work.onProgress?.(out.length, files.length);
        }
        return out;
      } catch (e) {
        for (const p of out) if (p) await photoStore().remove(p);
        throw e;
      }
    },
    async displayUrl(path) {
      return path;
    },
  };
  return { picker, queue };
}

export function installImagePicker(p: ImagePicker): void {
  _replacedDevices.set('image_picker', p);
}
