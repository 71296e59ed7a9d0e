// Loaded by a plain script in the page's head, so it runs before the static first screen can be tapped:
// remembers the last control tapped on it, for the app to answer once it is ready, and its list's scroll
// offset, so the take-over needs no layout to read it. Typed text needs nothing here; it stays in the
// static search field until the take-over copies it.
// The build emits this file as a classic script, so it imports nothing: the names below are those of
// static_screen_ids.ts (STATIC_SCREEN_ID, REPLAY_ATTR, TAPPED_ATTR, SCROLL_ATTR), written out.

document.addEventListener(
  'click',
  (e) => {
    const control = e.target instanceof Element ? e.target.closest('#static-screen [data-replay]') : null;
    const replay = control?.getAttribute('data-replay');
    if (replay) document.getElementById('static-screen')?.setAttribute('data-tapped', replay);
  },
  true,
);

document.addEventListener(
  'scroll',
  (e) => {
    if (!(e.target instanceof Element) || !e.target.matches('#static-screen .list-scroll')) return;
    document.getElementById('static-screen')?.setAttribute('data-scroll', String(e.target.scrollTop));
  },
  true,
);
