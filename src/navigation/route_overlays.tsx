// The wrappers every pushed screen renders in, owning the glue to its route (open while the route is, the
// route settled once the exit has run) and the screen's accessible name:
//   RoutePage   a full page above the home page; with a `title` it draws its app bar: the back button (or the
//               `back` slot; null for none), the title and the `end` slot
//   RouteSheet  a bottom sheet: `size` is a preset (`SheetSize.picker`, `SheetSize.detail`) or breakpoints of
//               its own; dragged down to 0 closes the route; `closeOnRelease` also closes it when let go below
//               the smallest size; `standardHeight` for a sheet of Ionic's own height, which then opens
//               without a layout of the whole page
//   RouteDialog a centred dialog (`ormelo-dialog` for the shared look); `backdropDismiss={false}` ignores taps
//               outside
//   RouteAlert  an Ionic alert; its header is its name
// and `openRoute(kind, render, { blocksBack, key })`, the one way a `show` operation opens any of them (a `key`
// names what the route shows: while one of that key is open, opening it again does nothing). Other Ionic
// modal props pass through to the modal.
import { Palette } from '../utils/colors';
import { IonAlert, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { MaterialIcon } from '../widgets/material_icon';
import { Navigator, type RouteHandle, type RouteKind } from './navigator';
import './route_overlays.css';

// The build leaves the overlays' elements out of @ionic/react's wrappers, so that they load with this
// module, off the first screen (tools/ionic_pure_components.ts); defining one twice is a no-op.
defineModal();
defineAlert();

/** A wrapper never reads the result, so a route of any result type fits. */
type AnyRoute = RouteHandle<unknown>;
type ModalProps = Omit<ComponentProps<typeof IonModal>, 'isOpen' | 'onDidDismiss' | 'aria-label' | 'ref'>;

/** Pushes the route and settles with its result (undefined when closed without one) once it has gone. */
export function openRoute<T = void>(
  kind: RouteKind,
  render: (route: RouteHandle<T>) => ReactNode,
  opts: { blocksBack?: boolean; key?: string } = {},
): Promise<T | undefined> {
  return Navigator.push<T>(render, { kind, ...opts });
}

/** Full-screen page pushed above the home page; an Ionic modal, so it stacks with sheets and dialogs. */
export function RoutePage({
  route,
  children,
  label,
  title,
  back,
  end,
}: {
  route: AnyRoute;
  children: ReactNode;
  label?: string;
  title?: ReactNode;
  back?: ReactNode;
  end?: ReactNode;
}) {
  return (
    <IonModal
      isOpen={route.open}
      onDidDismiss={route.closed}
      className="route-page"
      backdropDismiss={false}
      aria-label={label}
    >
      {title !== undefined && (
        // Not an IonHeader: its banner role would repeat the home page's behind this page.
        <div className="route-page-bar">
          <IonToolbar className="app-bar">
            <div slot="start" className="route-page-start">
              {back === undefined ? (
                <button
                  type="button"
                  className="icon-button app-bar-icon-button"
                  aria-label="返回"
                  title="返回"
                  onClick={() => route.close()}
                >
                  <MaterialIcon name="arrow_back" size={24} color={Palette.darkBrown} />
                </button>
              ) : (
                back
              )}
            </div>
            <IonTitle>{title}</IonTitle>
            {end !== undefined && (
              <div slot="end" className="app-bar-actions">
                {end}
              </div>
            )}
          </IonToolbar>
        </div>
      )}
      {children}
    </IonModal>
  );
}

export interface SheetSizing {
  breakpoints: number[];
  initialBreakpoint: number;
}

export const SheetSize = {
  /** A short list of choices, shown whole. */
  picker: { breakpoints: [0, 1], initialBreakpoint: 1 },
  /** A site or record in full: half, most or nearly all of the screen. */
  detail: { breakpoints: [0, 0.5, 0.7, 0.95], initialBreakpoint: 0.7 },
} satisfies Record<string, SheetSizing>;

/** Visible share of the screen taken by the sheet, from its wrapper's position. */
function sheetFraction(modal: HTMLIonModalElement): number | null {
  const wrapper = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper');
  if (!wrapper) return null;
  const r = wrapper.getBoundingClientRect();
  if (r.height === 0) return null;
  return (window.innerHeight - r.top) / r.height;
}

export function RouteSheet({
  route,
  label,
  size,
  closeOnRelease = false,
  children,
  onIonBreakpointDidChange,
  className,
  standardHeight = false,
  ...modal
}: ModalProps & {
  route: AnyRoute;
  label: string;
  size: SheetSizing;
  closeOnRelease?: boolean;
  /** The sheet keeps Ionic's own height (no `--height` in its style), which spares a layout when it opens. */
  standardHeight?: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLIonModalElement>(null);
  const lastFraction = useRef<number | null>(null);
  const smallest = Math.min(...size.breakpoints.filter((b) => b > 0));
  const release = closeOnRelease
    ? {
        onIonDragMove: () => {
          if (ref.current) lastFraction.current = sheetFraction(ref.current);
        },
        onIonDragEnd: () => {
          // Let go below the smallest size: close, rather than springing back to it.
          const f = lastFraction.current;
          lastFraction.current = null;
          if (f !== null && f < smallest - 0.01) route.close();
        },
      }
    : {};
  return (
    <IonModal
      ref={ref}
      isOpen={route.open}
      onDidDismiss={route.closed}
      breakpoints={size.breakpoints}
      initialBreakpoint={size.initialBreakpoint}
      aria-label={label}
      {...release}
      {...modal}
      className={(standardHeight ? 'route-sheet-standard ' : '') + (className ?? '')}
      onWillPresent={(e) => {
        // Ionic's drag handle is a button that does nothing when activated and is named in English: the
        // sheet is dragged anywhere on its surface, so the handle is only drawn, never announced.
        ref.current?.shadowRoot?.querySelector('.modal-handle')?.setAttribute('aria-hidden', 'true');
        modal.onWillPresent?.(e);
      }}
      onIonBreakpointDidChange={(e) => {
        if (e.detail.breakpoint === 0) route.close();
        onIonBreakpointDidChange?.(e);
      }}
    >
      {children}
    </IonModal>
  );
}

export function RouteDialog({
  route,
  label,
  children,
  ...modal
}: ModalProps & { route: AnyRoute; label: string; children: ReactNode }) {
  return (
    <IonModal isOpen={route.open} onDidDismiss={route.closed} aria-label={label} {...modal}>
      {children}
    </IonModal>
  );
}

export function RouteAlert({
  route,
  header,
  ...alert
}: Omit<ComponentProps<typeof IonAlert>, 'isOpen' | 'onDidDismiss' | 'header'> & { route: AnyRoute; header: string }) {
  return <IonAlert isOpen={route.open} onDidDismiss={route.closed} header={header} {...alert} />;
}
