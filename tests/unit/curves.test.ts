import { describe, expect, it } from 'vitest';
import { easeIn, elasticOut } from '../../src/widgets/unlock_pokedex_dialog';

describe('unlock dialog curves', () => {
  it.each([
    [0, 0],
    [0.05, 1 - Math.pow(2, -0.5) * Math.SQRT1_2],
    [0.1, 1],
    [0.2, 1 + Math.pow(2, -2)],
    [0.3, 1],
    [0.4, 1 - Math.pow(2, -4)],
    [0.5, 1],
    [1, 1],
  ])('elastic out (period 0.4) at %s is %s', (t, v) => {
    expect(elasticOut(t)).toBeCloseTo(v, 12);
  });

  it('elastic out overshoots full size and settles at it', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    const peak = Math.max(...samples);
    expect(peak).toBeGreaterThan(1.2);
    expect(peak).toBeLessThan(1.3);
    expect(Math.abs(samples[99] - 1)).toBeLessThan(0.01);
  });

  // Reference points of cubic-bezier(0.42, 0, 1, 1), the CSS ease-in.
  it.each([
    [0, 0],
    [0.25, 0.0934],
    [0.5, 0.3153],
    [0.75, 0.6218],
    [1, 1],
  ])('ease in at %s is %s', (t, v) => {
    expect(easeIn(t)).toBeCloseTo(v, 3);
  });

  it('ease in rises monotonically', () => {
    let prev = -1;
    for (let i = 0; i <= 200; i++) {
      const v = easeIn(i / 200);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });
});
