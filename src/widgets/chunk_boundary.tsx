// A screen whose code chunk cannot be fetched (offline before the app was cached) must not take the whole
// app down: the boundary catches the failure, and `retryableLazy` lets the next attempt fetch again
// (React.lazy alone keeps the failed promise for good).
import { Component, lazy, type ComponentType, type ReactNode } from 'react';
import { describeError } from '../utils/errors';
import { debugLog } from '../platform/debug_log';

export const CHUNK_FAILED_TEXT = '加载失败，请检查网络后重试';

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | null = null;
  const fetch = () => load().then((c) => (loaded = c));
  // Code fetched ahead is handed over at once (a thenable that answers in the same call), so the first
  // render shows the screen instead of a fallback that React holds for a while before revealing.
  const make = () =>
    lazy<ComponentType<P>>(() => {
      const ready = loaded;
      if (ready) return { then: (ok: (m: { default: ComponentType<P> }) => void) => ok({ default: ready }) } as never;
      return fetch().then((c) => ({ default: c }));
    });
  let current = make();
  return {
    get component(): ComponentType<P> {
      return current;
    },
    reset(): void {
      current = make();
    },
    /**
     * Fetches the code ahead of its first render; settles once it is in or has failed (a failure is left
     * to that render to report).
     */
    preload(): Promise<void> {
      return loaded
        ? Promise.resolve()
        : fetch().then(
            () => {},
            () => {},
          );
    },
  };
}

interface Props {
  onFail(error: unknown): void;
  fallback?: (retry: () => void) => ReactNode;
  /** Called at each render, so a retry picks up the component that `retryableLazy` made anew. */
  render: () => ReactNode;
}

export class ChunkBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('加载页面失败: ' + describeError(error));
    this.props.onFail(error);
  }

  private retry = () => this.setState({ failed: false });

  render(): ReactNode {
    if (!this.state.failed) return this.props.render();
    return this.props.fallback ? this.props.fallback(this.retry) : null;
  }
}
