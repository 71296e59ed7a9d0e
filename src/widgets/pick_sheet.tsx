// A short list of choices in a bottom sheet (which trip, which app, what to do with a stop), and a one-line
// text prompt in an alert. Both settle with the choice, or undefined when dismissed.
import { Palette } from '../utils/colors';
import type { RouteHandle } from '../navigation/navigator';
import { openRoute, RouteAlert, RouteSheet, SheetSize } from '../navigation/route_overlays';
import { MaterialIcon } from './material_icon';
import { PickList } from '../map/map_launcher_sheet';

export interface PickEntry<T> {
  value: T;
  label: string;
  subtitle?: string;
  icon: string;
}

function PickSheet<T>({ route, title, entries }: { route: RouteHandle<T>; title: string; entries: PickEntry<T>[] }) {
  return (
    <RouteSheet route={route} size={SheetSize.picker} className="map-selector-sheet" label={title}>
      <PickList
        title={title}
        rows={entries.map((e, i) => ({
          key: String(i),
          icon: <MaterialIcon name={e.icon} size={28} color={Palette.greyBrown} />,
          label: e.label,
          subtitle: e.subtitle,
          onPick: () => route.close(e.value),
        }))}
      />
    </RouteSheet>
  );
}

export function showPickSheet<T>(title: string, entries: PickEntry<T>[]): Promise<T | undefined> {
  return openRoute<T>('sheet', (route) => <PickSheet route={route} title={title} entries={entries} />);
}

/** A text field in an alert; the typed text on "确定", undefined on cancel. */
export function promptText(
  header: string,
  value: string,
  maxLength: number,
  placeholder = '',
): Promise<string | undefined> {
  return openRoute<string>('dialog', (route) => (
    <RouteAlert
      route={route}
      header={header}
      inputs={[
        { name: 'text', type: 'text', value, placeholder, attributes: { maxlength: maxLength, 'aria-label': header } },
      ]}
      buttons={[
        { text: '取消', role: 'cancel', handler: () => route.close() },
        { text: '确定', handler: (v: { text?: string }) => route.close((v.text ?? '').slice(0, maxLength)) },
      ]}
    />
  ));
}

/** A question with a destructive answer; true only when confirmed. */
export async function confirmAction(header: string, message: string, confirm: string): Promise<boolean> {
  const r = await openRoute<boolean>('dialog', (route) => (
    <RouteAlert
      route={route}
      header={header}
      message={message}
      buttons={[
        { text: '取消', role: 'cancel', handler: () => route.close(false) },
        { text: confirm, role: 'destructive', handler: () => route.close(true) },
      ]}
    />
  ));
  return r === true;
}
