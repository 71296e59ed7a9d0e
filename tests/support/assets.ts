// Test support (the app never imports it): Packaged files answered from fixed texts.
import type { AssetReader } from '../../src/platform/assets';
import { _replacedDevices } from '../../src/platform/device_slot';

export function installAssetReader(r: AssetReader): void {
  _replacedDevices.set('assets', r);
}

export function memoryAssetReader(files: Record<string, string>): AssetReader {
  return {
    async readText(path) {
      const t = files[path];
      if (t === undefined) throw new Error(`读取 ${path} 失败: 文件不存在`);
      return t;
    },
    url: (p) => p,
  };
}
