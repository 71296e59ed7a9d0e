// Packaged data files that the build also writes into the page itself (index.html) as JSON data blocks, so
// the first screen's data is there without a fetch or a worker. A data block never runs, so the security
// policy allows it; its text is the file's, with every character that could end the element escaped.

/** The element id of each file's block. */
const BLOCK_IDS: Readonly<Record<string, string>> = {
  'assets/featured.json': 'featured-data',
  'assets/type_statistics.json': 'type-statistics-data',
};

/** The block's id for a packaged file, or none when the build writes no block for it. */
export function embeddedBlockId(path: string): string | null {
  return Object.hasOwn(BLOCK_IDS, path) ? BLOCK_IDS[path] : null;
}

/**
 * The file's text as a data block. `<`, `>` and `&` (and the JSON-legal line separators) become `\uXXXX`
 * escapes: they cannot stand outside a string in valid JSON, and inside one the escape reads back the same,
 * so no dataset text can close the element or open a comment in it.
 */
export function embeddedBlockMarkup(id: string, text: string): string {
  const escaped = text.replace(/[<>&\u2028\u2029]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return `<script type="application/json" id="${id}">${escaped}</script>`;
}

/** The text of the page's block for a packaged file; null when the page has none. */
export function readEmbeddedText(path: string): string | null {
  const id = embeddedBlockId(path);
  if (id === null || typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLScriptElement && el.type === 'application/json' ? el.textContent : null;
}
