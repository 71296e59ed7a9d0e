// Rarely opened screens, each in a chunk of its own that is fetched on first use, so start-up loads and
// runs less code. A screen is drawn as soon as its chunk is in (a moment on first use, at once after).
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import type { CheckInInputPage as CheckInInputPageView } from '../pages/check_in_input_page';
import type { ListFilterSheet as ListFilterSheetView } from '../pages/list_filter_sheet';

function deferred<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function Deferred(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

/** The check-in editor (with its date picker and the celebration dialog). */
export const CheckInInputPage = deferred<ComponentProps<typeof CheckInInputPageView>>(() =>
  import('../pages/check_in_input_page').then((m) => m.CheckInInputPage),
);

/** The list page's filter sheet. */
export const ListFilterSheet = deferred<ComponentProps<typeof ListFilterSheetView>>(() =>
  import('../pages/list_filter_sheet').then((m) => m.ListFilterSheet),
);

/** Opens the user centre sheet. */
export function showUserCenter(isShown: () => boolean): void {
  void import('../widgets/user_center_sheet').then((m) => m.UserCenterSheet.show(isShown));
}

/** Opens the collection guide sheet. */
export function showCollectionGuide(): void {
  void import('../widgets/pokedex_guide_sheet').then((m) => m.showGuideSheet());
}
