// The data blocks the build writes into the page: no dataset text can break out of one, and readers take
// the page's copy first, checked like the file, and read the file when the copy is missing or bad.
import { installAssetReader, memoryAssetReader } from '../support/assets';
import { captureDebugLog } from '../support/debug_log';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Heritage } from '../../src/models/heritage';
import { type AssetReader } from '../../src/platform/assets';
import { embeddedBlockId, embeddedBlockMarkup, readEmbeddedText } from '../../src/platform/embedded_assets';
import { FEATURED_PATH, loadTwoPhase, MERGED_PATH } from '../../src/services/dataset_loader';
import { TYPE_STATISTICS_PATH, TypeStatisticsService } from '../../src/services/type_statistics_service';

const file = (...titles: string[]) =>
  JSON.stringify({ results: titles.map((title, i) => ({ id: 'f' + i, title, address: '某地' })) });
const stats = (total: number) => JSON.stringify({ total_count: total, declared_count: 5305, type_counts: {} });

/** Puts the block for `path` into the page's head, as the build writes it. */
function embed(path: string, text: string): void {
  document.head.insertAdjacentHTML('beforeend', embeddedBlockMarkup(embeddedBlockId(path)!, text));
}

/** Reader of the files that records every read. */
function recordingReader(files: Record<string, string>): string[] {
  const inner = memoryAssetReader(files);
  const reads: string[] = [];
  const reader: AssetReader = { readText: (p) => (reads.push(p), inner.readText(p)), url: (p) => p };
  installAssetReader(reader);
  return reads;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
  TypeStatisticsService._resetForTests();
});
afterEach(() => {
  log.restore();
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('a data block', () => {
  it.each([
    ['a closing script tag and a new script', '</script><script>window.__pwned = 1</script>'],
    ['upper case and spaces', '</SCRIPT >< / script>'],
    ['a comment opening', '<!-- <script>'],
    ['entities and ampersands', '&lt;/script&gt; &amp; &#60;'],
    ['line and paragraph separators', '甲\u2028乙\u2029丙'],
    ['backslashes before a tag', '\\</script>\\\\<'],
  ])('holding %s in a text reads back as that text, in one element, with nothing else added', (_n, title) => {
    const text = file(title, '天坛');
    const markup = embeddedBlockMarkup('featured-data', text);
    document.head.innerHTML = markup + '<meta name="after">';
    expect(document.head.children).toHaveLength(2);
    expect(document.querySelectorAll('script')).toHaveLength(1);
    const inner = markup.slice(markup.indexOf('>') + 1, markup.lastIndexOf('</script>'));
    expect(inner).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(readEmbeddedText(FEATURED_PATH)!)).toEqual(JSON.parse(text));
  });

  it('is read only from a JSON data block of its own id, and only for files the build embeds', () => {
    expect(readEmbeddedText(FEATURED_PATH)).toBeNull();
    document.body.innerHTML = `<div id="featured-data">{"results":[]}</div>`;
    expect(readEmbeddedText(FEATURED_PATH)).toBeNull();
    document.body.innerHTML = `<script type="text/plain" id="featured-data">{"results":[]}</script>`;
    expect(readEmbeddedText(FEATURED_PATH)).toBeNull();
    expect(embeddedBlockId(MERGED_PATH)).toBeNull();
    expect(embeddedBlockId('toString')).toBeNull();
  });
});

describe('the featured sites from the page', () => {
  function handlers() {
    const calls: string[] = [];
    const h = {
      onFeatured: vi.fn((s: readonly Heritage[]) => calls.push('featured:' + s.map((x) => x.title).join(','))),
      onFeaturedFailed: vi.fn(() => calls.push('featuredFailed')),
      onFull: vi.fn((s: readonly Heritage[]) => calls.push('full:' + s.length)),
    };
    return { h, calls };
  }

  it('come from the block without reading the featured file; the full file follows as before', async () => {
    embed(FEATURED_PATH, file('</script>故宫', '天坛'));
    const reads = recordingReader({ [FEATURED_PATH]: file('文件里的'), [MERGED_PATH]: file('a', 'b', 'c') });
    const { h, calls } = handlers();
    await loadTwoPhase(h);
    expect(calls).toEqual(['featured:</script>故宫,天坛']);
    await vi.waitFor(() => expect(calls).toEqual(['featured:</script>故宫,天坛', 'full:3']));
    expect(reads).toEqual([MERGED_PATH]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['cut in the middle', file('故宫', '天坛').slice(0, 30)],
    ['a list at the top', '[]'],
    ['empty', ''],
  ])('a block that is %s is logged and the featured file is read instead', async (_n, text) => {
    embed(FEATURED_PATH, text);
    const reads = recordingReader({ [FEATURED_PATH]: file('文件里的'), [MERGED_PATH]: file('a') });
    const { h, calls } = handlers();
    await loadTwoPhase(h);
    expect(calls).toEqual(['featured:文件里的']);
    expect(reads[0]).toBe(FEATURED_PATH);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^页内精选数据无效, 改为读取文件: \S/);
  });

  it('are checked like the file: invalid sites are skipped and logged, the rest shown', async () => {
    embed(
      FEATURED_PATH,
      JSON.stringify({
        results: [
          { id: 1, title: '坏' },
          { id: 'ok', title: '好' },
        ],
      }),
    );
    recordingReader({ [MERGED_PATH]: file('a') });
    const { h, calls } = handlers();
    await loadTwoPhase(h);
    expect(calls).toEqual(['featured:好']);
    expect(log.lines.map((l) => l.split(', 错误: ')[0])).toEqual(['跳过无效数据: 坏']);
  });

  it('already installed by the page: only the full file is read', async () => {
    embed(FEATURED_PATH, file('故宫'));
    const reads = recordingReader({ [MERGED_PATH]: file('a', 'b') });
    const { h, calls } = handlers();
    await loadTwoPhase({ ...h, featured: [] });
    await vi.waitFor(() => expect(calls).toEqual(['full:2']));
    expect(reads).toEqual([MERGED_PATH]);
  });
});

describe('the statistics from the page', () => {
  it('are there at once and spare the file; without a block, or with a bad one, the file is read', async () => {
    const reads = recordingReader({ [TYPE_STATISTICS_PATH]: stats(7) });
    expect(TypeStatisticsService.now()).toBeNull();
    embed(TYPE_STATISTICS_PATH, stats(5116));
    expect(TypeStatisticsService.now()?.totalCount).toBe(5116);
    expect((await TypeStatisticsService.getStatistics()).totalCount).toBe(5116);
    expect(reads).toEqual([]);

    TypeStatisticsService._resetForTests();
    document.head.replaceChildren();
    embed(TYPE_STATISTICS_PATH, '{"total_count": "many"}');
    expect(TypeStatisticsService.now()).toBeNull();
    expect((await TypeStatisticsService.getStatistics()).totalCount).toBe(7);
    expect(reads).toEqual([TYPE_STATISTICS_PATH]);
  });
});
