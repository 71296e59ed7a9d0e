// The app's side of the static first screen. The list page connects when it mounts and takes the screen
// over once its own first cards are committed and Ionic has drawn the page, so the static screen goes in
// the frame that first shows them. What the
// user did on the static screen carries over: the text typed into its search field (with focus and
// selection), its scroll position and the last control tapped.
import { SCROLL_ATTR, STATIC_SCREEN_CLASS, STATIC_SCREEN_ID, TAPPED_ATTR } from './static_screen_ids';

export interface TakeOverTargets {
  /** The list page's own search field, once drawn. */
  searchInput(): HTMLInputElement | null;
  /** The list page's scrolling element, once drawn. */
  scroller(): HTMLElement | null;
  /** Applies text typed on the static field, with its selection. */
  setSearch(text: string, start: number | null, end: number | null): void;
  /** Answers a tap on the static screen's card at this position; false while the page has no such site. */
  openCard(index: number): boolean;
}

let targets: TakeOverTargets | null = null;
let takenOver = false;
const waiting: (() => void)[] = [];

/** Runs `run` once the app has taken the first screen over (at once after): work that must not delay it. */
export function afterTakeOver(run: () => void): void {
  if (takenOver) run();
  else waiting.push(run);
}

function settle(): void {
  takenOver = true;
  for (const run of waiting.splice(0)) run();
}

/** The app's control that a static one stands for. */
function realControl(kind: string, arg: string): HTMLElement | null {
  const root = document.getElementById('root');
  if (!root) return null;
  if (kind === 'tab') return root.querySelectorAll<HTMLElement>('[role="tablist"] [role="tab"]')[Number(arg)] ?? null;
  if (kind !== 'action') return null;
  const buttons = root.querySelectorAll<HTMLElement>('.tab-layer[data-tab="0"] .app-bar-actions button');
  return [...buttons].find((b) => b.getAttribute('aria-label') === arg) ?? null;
}

function parseReplay(v: string | null | undefined): [string, string] | null {
  const i = v ? v.indexOf(':') : -1;
  return v && i > 0 ? [v.slice(0, i), v.slice(i + 1)] : null;
}

/** Answers a recorded card tap now if `open` has that site; the tap stays recorded otherwise. */
function answerCard(screen: HTMLElement, open: (index: number) => boolean): void {
  const recorded = parseReplay(screen.getAttribute(TAPPED_ATTR));
  if (recorded?.[0] === 'card' && open(Number(recorded[1]))) screen.removeAttribute(TAPPED_ATTR);
}

/**
 * Before the app's first render: a card tapped on the static screen (before now, or until the screen goes)
 * is answered at once by `open` with its position in the featured list the screen shows, so its sheet comes
 * with the app's first render instead of after the list page's.
 */
export function answerCardTaps(open: (index: number) => boolean): void {
  const screen = document.getElementById(STATIC_SCREEN_ID);
  if (!screen) return;
  answerCard(screen, open);
  // The recorder has marked the card by the time this runs: it listens in the capture phase.
  screen.addEventListener('click', () => answerCard(screen, open));
}

/**
 * Called once the list page has mounted: the app's own tab bar and app bars now lie over the static
 * ones and answer taps, so the static ones leave the accessibility tree (the app bar stays painted
 * until Ionic has drawn its own), and a tab or app-bar tap recorded before is answered now. A card tap
 * is answered as soon as the page has its sites (at once when they came with the page), before and
 * without waiting for the take-over.
 */
export function connectStaticScreen(t: TakeOverTargets): () => void {
  targets = t;
  const screen = document.getElementById(STATIC_SCREEN_ID);
  if (!screen) return () => (targets = null);
  screen.querySelector('[role="tablist"]')?.remove();
  for (const bar of screen.querySelectorAll('header')) {
    bar.setAttribute('aria-hidden', 'true');
    bar.inert = true;
  }
  const recorded = parseReplay(screen.getAttribute(TAPPED_ATTR));
  if (recorded && recorded[0] !== 'card') {
    screen.removeAttribute(TAPPED_ATTR);
    realControl(recorded[0], recorded[1])?.click();
  }
  answerCard(screen, t.openCard);
  const onClick = () => answerCard(screen, t.openCard);
  screen.addEventListener('click', onClick);
  return () => {
    targets = null;
    screen.removeEventListener('click', onClick);
  };
}

/**
 * Removes the static screen (if the page still has one) and hands its input to the app. Nothing here reads
 * the layout (the page has just changed, so a read would lay it out twice in the frame).
 */
export function takeOverStaticScreen(): void {
  try {
    takeOver();
  } finally {
    settle();
  }
}

function takeOver(): void {
  const screen = document.getElementById(STATIC_SCREEN_ID);
  document.documentElement.classList.remove(STATIC_SCREEN_CLASS);
  if (!screen) return;
  const input = screen.querySelector('input');
  const typed = input?.value ?? '';
  const focused = input !== null && document.activeElement === input;
  const start = input?.selectionStart ?? null;
  const end = input?.selectionEnd ?? null;
  const scrollTop = Number(screen.getAttribute(SCROLL_ATTR)) || 0;
  const replay = parseReplay(screen.getAttribute(TAPPED_ATTR));
  screen.remove();
  const t = targets;
  if (!t) return;

  // The tap was made on the unfiltered list the static screen showed, so it is answered first.
  if (replay?.[0] === 'card') t.openCard(Number(replay[1]));
  else if (replay) realControl(replay[0], replay[1])?.click();
  if (typed !== '') t.setSearch(typed, start, end);
  else {
    const scroller = t.scroller();
    if (scroller && scrollTop > 0) scroller.scrollTop = scrollTop;
  }
  const field = t.searchInput();
  if (focused && field) {
    // The field shows the text before the page re-renders with it, so the selection lands inside it.
    field.value = typed;
    field.focus();
    field.setSelectionRange(start, end);
  }
}

/** An Ionic element that is defined but has not drawn itself yet (it then gets the class `hydrated`). */
function undrawn(e: Element): boolean {
  return e.tagName.startsWith('ION-') && !e.classList.contains('hydrated') && !!customElements.get(e.localName);
}

/**
 * Takes the screen over once the Ionic elements in `frame` (the page's own app bar and content) have drawn
 * themselves. They draw in the frame after they were added, and an ion-content shows none of its children
 * before, so the static screen stays until then and goes in the frame that first shows them (the class is
 * set while that frame is drawn, and the observer answers before it is painted). Returns a cancel, for a
 * page that goes first.
 */
export function takeOverWhenDrawn(frame: Element | null): () => void {
  const waiting = frame ? [...frame.querySelectorAll('*')].filter(undrawn) : [];
  if (waiting.length === 0) {
    takeOverStaticScreen();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (waiting.some((e) => e.isConnected && undrawn(e))) return;
    observer.disconnect();
    takeOverStaticScreen();
  });
  observer.observe(frame!, { subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}

/**
 * The static list's viewport and the heights of its rows, read while the page is still as the browser
 * laid it out (so the read costs no layout): the list page's first render draws the same rows from them.
 */
export function staticListGeometry(): { width: number; height: number; rowSizes: number[] } | null {
  const scroller = document.querySelector<HTMLElement>(`#${STATIC_SCREEN_ID} .list-scroll`);
  if (!scroller || scroller.clientHeight === 0) return null;
  const rows = scroller.querySelectorAll<HTMLElement>('[role="list"] > .list-row');
  return { width: scroller.clientWidth, height: scroller.clientHeight, rowSizes: [...rows].map((r) => r.offsetHeight) };
}

/** Start-up failed: the static screen must not stay up looking like a working app. */
export function dropStaticScreen(): void {
  document.documentElement.classList.remove(STATIC_SCREEN_CLASS);
  document.getElementById(STATIC_SCREEN_ID)?.remove();
  settle();
}
