// Taps on the static first screen before the app is up: each is answered once, by the first side that has
// the site (the page's featured copy before the first render, the list page at its mount, the take-over).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderStaticFirstScreen } from '../../src/startup/static_first_screen';
import {
  answerCardTaps,
  connectStaticScreen,
  takeOverStaticScreen,
  type TakeOverTargets,
} from '../../src/startup/static_screen_takeover';

const featured = JSON.stringify({
  results: ['甲', '乙', '丙'].map((title, i) => ({ id: String(i), title, address: '某地' })),
});
const stats = JSON.stringify({ total_count: 3, declared_count: 3, type_counts: {} });
/** The tap recorder: a plain script, not a module, so imported by name. */
const RECORDER = '../../src/startup/static_screen_input.ts';

beforeEach(async () => {
  document.body.innerHTML = renderStaticFirstScreen(featured, stats).markup + '<div id="root"></div>';
  // The recorder listens on the document once per module load: loaded again for each test's page.
  vi.resetModules();
  await import(/* @vite-ignore */ RECORDER);
});
afterEach(() => {
  document.body.replaceChildren();
});

const card = (i: number) => document.querySelectorAll<HTMLElement>('#static-screen .heritage-card')[i];

function targets(open: (i: number) => boolean): TakeOverTargets {
  return {
    searchInput: () => null,
    scroller: () => null,
    setSearch: () => {},
    openCard: open,
  };
}

describe('a static card tapped before the list page is up', () => {
  it.each([
    // the featured copy has the site, the list page has it at its mount → who answers
    [true, true, 'copy'],
    [false, true, 'page'],
    [false, false, 'take-over'],
  ] as const)('copy has it: %s, page has it at its mount: %s → answered once, by the %s', (copyHas, pageHas, by) => {
    const answers: string[] = [];
    card(1).click();
    answerCardTaps((i) => copyHas && answers.push('copy:' + i) > 0);
    let phase: 'page' | 'take-over' = 'page';
    const disconnect = connectStaticScreen(
      targets((i) => (phase === 'take-over' || pageHas) && answers.push(phase + ':' + i) > 0),
    );
    phase = 'take-over';
    takeOverStaticScreen();
    disconnect();
    expect(answers).toEqual([by + ':1']);
  });

  it('later taps are answered as they come, until the take-over removes the screen', () => {
    const answers: number[] = [];
    answerCardTaps((i) => (answers.push(i), true));
    card(0).click();
    card(2).click();
    expect(answers).toEqual([0, 2]);
    takeOverStaticScreen();
    expect(document.getElementById('static-screen')).toBeNull();
    expect(answers).toEqual([0, 2]);
  });
});
