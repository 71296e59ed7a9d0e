// Reads the data files and icons packaged with the app, relative to the app's base address.
export interface AssetReader {
  readText(path: string): Promise<string>;
  url(path: string): string;
}

const web: AssetReader = {
  async readText(path) {
    const res = await fetch(this.url(path));
    if (!res.ok) throw new Error(`读取 ${path} 失败: HTTP ${res.status}`);
    return res.text();
  },
  url(path) {
    return new URL(path, document.baseURI).href;
  },
} satisfies AssetReader;

let current: AssetReader = web;

export function installAssetReader(r: AssetReader): void {
  current = r;
}

/** Tests: a reader over fixed texts; a missing path fails like a missing file. */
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

export function readAssetText(path: string): Promise<string> {
  return current.readText(path);
}

export function assetUrl(path: string): string {
  return current.url(path);
}
