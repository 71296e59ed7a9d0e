// Test support (the app never imports it): The dataset parse installed in place of the worker.
import { _replacedDevices } from '../../src/platform/device_slot';
import type { DatasetParser } from '../../src/platform/worker';

export function installDatasetParser(p: DatasetParser): void {
  _replacedDevices.set('dataset_parser', p);
}

// ---- files, photos, storage persistence ----------------------------------------------------------------
