// Work that must not delay the take-over (the hidden tabs, code nobody waits for) runs once it is done,
// also when the start failed and the static screen was dropped instead: it must never wait for good.
import { beforeEach, describe, expect, it, vi } from 'vitest';

beforeEach(() => vi.resetModules());

describe('afterTakeOver', () => {
  it.each([
    ['the take-over', 'takeOverStaticScreen'],
    ['a failed start', 'dropStaticScreen'],
  ] as const)('runs what waits for it after %s, and what comes later at once', async (_, end) => {
    const screen = await import('../../src/startup/static_screen_takeover');
    const ran: string[] = [];
    screen.afterTakeOver(() => ran.push('queued'));
    expect(ran).toEqual([]);
    screen[end]();
    expect(ran).toEqual(['queued']);
    screen.afterTakeOver(() => ran.push('later'));
    expect(ran).toEqual(['queued', 'later']);
  });
});
