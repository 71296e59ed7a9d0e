// The app's theme: the Material 3 tonal-spot light scheme from the tan seed, plus the fixed palette
// (utils/colors) that app bars, buttons and selections use. Written as CSS custom properties on the root element.
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { argbHex, Palette } from './utils/colors';

export const SEED = 0xffd4b896;
export { Palette };

/** The scheme's roles as #RRGGBB, keyed by their Material names. */
export function colorScheme(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0);
  const roles: Record<string, DynamicColor> = {
    primary: C.primary,
    onPrimary: C.onPrimary,
    primaryContainer: C.primaryContainer,
    onPrimaryContainer: C.onPrimaryContainer,
    secondary: C.secondary,
    onSecondary: C.onSecondary,
    secondaryContainer: C.secondaryContainer,
    onSecondaryContainer: C.onSecondaryContainer,
    tertiary: C.tertiary,
    onTertiary: C.onTertiary,
    error: C.error,
    onError: C.onError,
    surface: C.surface,
    onSurface: C.onSurface,
    surfaceVariant: C.surfaceVariant,
    onSurfaceVariant: C.onSurfaceVariant,
    surfaceContainerLow: C.surfaceContainerLow,
    surfaceContainer: C.surfaceContainer,
    surfaceContainerHigh: C.surfaceContainerHigh,
    outline: C.outline,
    outlineVariant: C.outlineVariant,
    inverseSurface: C.inverseSurface,
    inverseOnSurface: C.inverseOnSurface,
  };
  const out: Record<string, string> = {};
  for (const [k, c] of Object.entries(roles)) out[k] = argbHex(c.getArgb(scheme));
  return out;
}

function kebab(s: string): string {
  return s.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase());
}

/** The scheme as the custom properties the app's styles read, for the root element. */
export function themeProperties(): Record<string, string> {
  const scheme = colorScheme();
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(scheme)) out[`--md-sys-color-${kebab(k)}`] = v;
  out['--ion-background-color'] = scheme.surface;
  out['--ion-text-color'] = scheme.onSurface;
  return out;
}

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [k, v] of Object.entries(themeProperties())) root.style.setProperty(k, v);
}
