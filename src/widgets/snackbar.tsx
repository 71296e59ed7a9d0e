// Short messages at the bottom of the screen after a user's action ("已取消收藏", "保存失败，请重试").
// The message itself lives in utils/snackbar_messages, so services and utils can post one too.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentSnack, hideSnackBar, subscribeSnack, type Snack } from '../utils/snackbar_messages';

export { hideSnackBar, showSnackBar } from '../utils/snackbar_messages';

export function SnackbarHost() {
  const snack = useSyncExternalStore(subscribeSnack, currentSnack);
  const [visible, setVisible] = useState<Snack | null>(null);
  useEffect(() => {
    setVisible(snack);
    if (!snack) return;
    const t = setTimeout(() => {
      if (currentSnack() === snack) hideSnackBar();
    }, snack.durationMs);
    return () => clearTimeout(t);
  }, [snack]);
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {visible && (
        <div key={visible.id} className={'snackbar' + (visible.action ? ' with-action' : '')}>
          <span>{visible.text}</span>
          {visible.action && (
            <button
              type="button"
              className="snackbar-action"
              onClick={() => {
                hideSnackBar();
                visible.action!.run();
              }}
            >
              {visible.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
