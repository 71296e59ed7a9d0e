// Names shared by the static first screen's markup (written at build time), its input recorder and the
// app's take-over. Kept in a module of their own so the recorder's script stays a few hundred bytes.

export const STATIC_SCREEN_ID = 'static-screen';
/** On <html> while the static screen stands in for the app; the app's own screen stays invisible. */
export const STATIC_SCREEN_CLASS = 'static-screen-up';
/** The style element in which the build writes the theme's properties for the root element. */
export const THEME_STYLE_ID = 'static-theme';
/** What a control stands for (`card:<index>`, `tab:<index>`, `action:<label>`), to replay a tap on it. */
export const REPLAY_ATTR = 'data-replay';
/** Set on the static screen by the recorder: the replay value of the last control tapped. */
export const TAPPED_ATTR = 'data-tapped';
/** Set on the static screen by the recorder: its list's scroll offset, kept as it scrolls (read without a layout). */
export const SCROLL_ATTR = 'data-scroll';
