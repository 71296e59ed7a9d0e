// The refresher is found by Ionic only as a fixed child of its page's content, also when the page mounts it
// anew (a reload that shows a spinner in its place).
import { IonApp, IonContent } from '@ionic/react';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from '../../src/widgets/pull_to_refresh';

afterEach(() => vi.restoreAllMocks());

const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));

describe('PullToRefresh', () => {
  it('is slotted as fixed when Ionic first loads it, on the first mount and on a later one', async () => {
    const errors = vi.spyOn(console, 'error');
    const page = (refresher: boolean) => (
      <IonApp>
        <IonContent>{refresher ? <PullToRefresh onRefresh={() => {}} /> : <div />}</IonContent>
      </IonApp>
    );
    const view = render(page(true));
    await settle();
    view.rerender(page(false));
    await settle();
    view.rerender(page(true));
    await settle();
    expect(document.querySelector('ion-refresher')!.getAttribute('slot')).toBe('fixed');
    expect(errors).not.toHaveBeenCalled();
  });
});
