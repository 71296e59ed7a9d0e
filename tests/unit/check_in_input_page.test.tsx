import { act, fireEvent, render, type RenderResult } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CheckInRecord } from '../../src/models/check_in_record';
import { Heritage } from '../../src/models/heritage';
import { CheckInInputPage } from '../../src/pages/check_in_input_page';
import { CheckInService } from '../../src/services/check_in_service';
import type { RouteHandle } from '../../src/navigation/navigator';

const RECORD = new CheckInRecord({
  id: '1700000000000',
  heritageId: 'c1',
  heritageTitle: '应县木塔',
  imagePath: null,
  note: '飞檐斗拱',
  checkInTime: new Date(2023, 5, 1, 9, 15),
});
const SITE = new Heritage('c1', '应县木塔', '古建筑', null, '山西省朔州市应县', 113.1875, 39.5651, null, []);

afterEach(() => {
  vi.restoreAllMocks();
});

const saveButton = (view: RenderResult) => view.baseElement.querySelector<HTMLButtonElement>('button.check-in-save');

describe('saving', () => {
  it('while the store works the save action is a 20 × 20 ring with a 2 px stroke, so no second save can start', async () => {
    let finish!: (ok: boolean) => void;
    const update = vi
      .spyOn(CheckInService, 'updateCheckIn')
      .mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const r: RouteHandle<boolean> = { id: 1, kind: 'page', open: true, close: vi.fn(), closed: vi.fn() };
    const view = render(
      <IonApp>
        <CheckInInputPage route={r} heritage={SITE} existingRecord={RECORD} />
      </IonApp>,
    );
    const save = await vi.waitFor(() => {
      const b = saveButton(view);
      if (!b) throw new Error('the page is not drawn yet');
      return b;
    });
    fireEvent.click(save);

    expect(update).toHaveBeenCalledTimes(1);
    expect(saveButton(view)).toBeNull();
    const spinner = view.baseElement.querySelector('.check-in-save-slot svg[aria-label="保存中"]')!;
    expect(spinner).not.toBeNull();
    expect([spinner.getAttribute('width'), spinner.getAttribute('height'), spinner.getAttribute('viewBox')]).toEqual([
      '20',
      '20',
      '0 0 20 20',
    ]);
    expect(spinner.querySelector('circle')!.getAttribute('stroke-width')).toBe('2');

    // A failed write brings the save action back, with the input kept.
    await act(async () => finish(false));
    expect(saveButton(view)).not.toBeNull();
    expect(r.close).not.toHaveBeenCalled();
  });
});
