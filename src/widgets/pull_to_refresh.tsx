// The one pull-to-refresh of the app: pulled down at the top of a page's scroll area, it runs `onRefresh`
// and spins until the promise it returns settles (at once for a page that shows its own spinner).
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from './ionic_elements';
import './pull_to_refresh.css';

export function PullToRefresh({
  enabled = true,
  onRefresh,
}: {
  enabled?: boolean;
  onRefresh: () => void | Promise<void>;
}) {
  const handle = (e: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve(onRefresh()).finally(() => e.detail.complete());
  };
  return (
    <IonRefresher
      // The wrapper sets `slot` as a property once the element is in the page, and Ionic checks the
      // attribute as the element first loads; the ref sets it as soon as the element is attached.
      ref={(el) => el?.setAttribute('slot', 'fixed')}
      slot="fixed"
      disabled={!enabled}
      onIonRefresh={handle}
      className="app-refresher"
      aria-label="下拉刷新"
    >
      <IonRefresherContent pullingText="下拉刷新" refreshingText="正在刷新…" />
    </IonRefresher>
  );
}
