/*
 * Checks how trips are created, changed and deleted, and above all what each call leaves on
 * storage. Changes go through `TripService`. Results are then read either decoded, from
 * `tripStore.snapshot()`, or as raw text through `env`, since many of the rules concern texts that
 * must survive a rewrite exactly. Each test awaits `freshStores` before its first service call,
 * and `afterEach` restores the log and the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_TRIP_STOPS } from '../../../src/models/trip';
import { TripService } from '../../../src/services/trip_service';
import { tripStore } from '../../../src/stores/trip_store';
import { freshStores } from './harness';

const KEY = 'trip_plans';
let env: Awaited<ReturnType<typeof freshStores>>;
afterEach(() => {
  env?.restoreLog();
  vi.useRealTimers();
});

/**
 * Builds a trip's stored text with empty notes and fixed times, so that a rewrite which stamps a
 * new change time shows up as a different text.
 */
const tripText = (id: string, stops: string[], name = '行程' + id) =>
  JSON.stringify({
    id,
    name,
    stops: stops.map((heritageId) => ({ heritageId, note: '' })),
    createdAt: '2026-12-01T08:00:00.000',
    updatedAt: '2026-12-01T08:00:00.000',
  });
/**
 * Valid JSON with an id, but its stops are not a list, so it cannot be decoded as a trip.
 */
const UNREADABLE = '{"id":"bad","stops":"oops"}';

describe('TripService', () => {
  it('creates a trip named after the day, then adds sites once each, at the end, stamping the change', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 9, 0, 0) });
    env = await freshStores();
    const t = (await TripService.createTrip())!;
    expect(t.name).toBe('行程 2026-12-31');
    vi.setSystemTime(new Date(2026, 11, 31, 10, 0, 0));
    // The second a in the list counts as already present: a and b are added, which gives 2 added
    // and 1 present.
    const r = await TripService.addStops(t.id, ['a', 'b', 'a']);
    expect(r).toMatchObject({ kind: 'added', added: 2, present: 1 });
    // With nothing new to add, the result is 'present' and not 'added' with a count of 0.
    expect(await TripService.addStops(t.id, ['b'])).toMatchObject({ kind: 'present' });
    const [stored] = tripStore.snapshot().trips;
    expect(stored.stops.map((s) => s.heritageId)).toEqual(['a', 'b']);
    // The clock moved from 9:00 to 10:00 between the two calls, so only the change time may show
    // the later hour.
    expect(JSON.parse(env.stored(KEY)![0])).toMatchObject({
      createdAt: '2026-12-31T09:00:00.000',
      updatedAt: '2026-12-31T10:00:00.000',
    });
  });

  it('a new trip for several sites at once; two trips made in one millisecond get different ids', async () => {
    // The faked clock stands still, so both trips are created at the same instant and an id made
    // from the time alone would repeat.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 31, 9, 0, 0) });
    env = await freshStores();
    const a = await TripService.addStops(null, ['x', 'y'], '晋东南');
    const b = await TripService.createTrip();
    expect(a).toMatchObject({ kind: 'added', added: 2 });
    expect(tripStore.snapshot().trips.map((t) => t.name)).toEqual(['晋东南', '行程 2026-12-31']);
    // The check on `kind` narrows the result type so that `trip` can be read. The kind itself is
    // asserted above.
    expect(a.kind === 'added' && a.trip.id).not.toBe(b!.id);
  });

  it(`at most ${MAX_TRIP_STOPS} stops: an add that would pass it adds nothing and says how many still fit`, async () => {
    env = await freshStores({
      [KEY]: JSON.stringify([
        tripText(
          't',
          Array.from({ length: 48 }, (_, i) => 's' + i),
        ),
      ]),
    });
    const before = env.raw(KEY);
    // 48 stops plus 3 would make 51, one more than the limit of 50. None is added, not even the
    // two that would fit, and `room` is 50 - 48 = 2.
    expect(await TripService.addStops('t', ['n1', 'n2', 'n3'])).toEqual({ kind: 'full', room: 2 });
    expect(env.raw(KEY)).toBe(before);
    // The limit also holds for a trip not yet made: 51 sites are refused with the full room of 50,
    // and no empty trip is left behind.
    expect(
      await TripService.addStops(
        null,
        Array.from({ length: 51 }, (_, i) => 'm' + i),
      ),
    ).toEqual({ kind: 'full', room: 50 });
    expect(env.raw(KEY)).toBe(before);
    // s1 is already in the trip and takes no room, so only n1 and n2 count: 48 + 2 = 50, exactly
    // the limit.
    expect(await TripService.addStops('t', ['s1', 'n1', 'n2'])).toMatchObject({ kind: 'added', added: 2, present: 1 });
  });

  it('every rewrite keeps unreadable texts and the other trips exactly as stored, and unknown stops in place', async () => {
    const other = tripText('o', ['q'], '别的 <b>');
    // The trip to change sits between an unreadable text and another trip, so a rewrite that
    // drops, reorders or re-encodes its neighbours is noticed.
    env = await freshStores({ [KEY]: JSON.stringify([UNREADABLE, tripText('t', ['a', 'gone', 'b']), other]) });
    expect(tripStore.snapshot().unreadable).toBe(1);
    const t = (await TripService.setStops('t', [
      { heritageId: 'b', note: '' },
      { heritageId: 'gone', note: '' },
      { heritageId: 'a', note: '早到' },
    ]))!;
    expect(t.stops.map((s) => s.heritageId)).toEqual(['b', 'gone', 'a']);
    // Spaces around a new name are trimmed before it is stored.
    expect(await TripService.rename('t', '  大同  ')).toMatchObject({ name: '大同' });
    await TripService.addStops('t', ['c']);
    const list = env.stored(KEY)!;
    expect(list[0]).toBe(UNREADABLE);
    expect(list[2]).toBe(other);
    // The added stop goes last with an empty note, and the note set earlier on a survives both the
    // rename and the add.
    expect(JSON.parse(list[1]).stops).toEqual([
      { heritageId: 'b', note: '' },
      { heritageId: 'gone', note: '' },
      { heritageId: 'a', note: '早到' },
      { heritageId: 'c', note: '' },
    ]);
    expect(await TripService.deleteTrip('t')).toBe(true);
    expect(env.stored(KEY)).toEqual([UNREADABLE, other]);
    // The trip is already gone, so a second deletion answers false.
    expect(await TripService.deleteTrip('t')).toBe(false);
  });

  it('an unchanged order or name writes nothing; an unknown trip changes nothing', async () => {
    const text = tripText('t', ['a', 'b']);
    env = await freshStores({ [KEY]: JSON.stringify([text]) });
    await TripService.setStops('t', [
      { heritageId: 'a', note: '' },
      { heritageId: 'b', note: '' },
    ]);
    await TripService.rename('t', '行程t');
    // A name of spaces alone leaves the stored name in place.
    await TripService.rename('t', '   ');
    // Any rewrite would stamp a new change time, so equal text shows that none of the three calls
    // stored a change.
    expect(env.stored(KEY)).toEqual([text]);
    expect(await TripService.setStops('nope', [])).toBeNull();
    expect(await TripService.addStops('nope', ['a'])).toEqual({ kind: 'failed' });
  });

  // In the first case writes work, but the stored value is not a list, so a change has nothing to
  // build on. In the second the list is readable and the write itself fails.
  it.each([
    ['a stored value that cannot be read', { [KEY]: '{"a":1}' }, null],
    ['a failed write', { [KEY]: JSON.stringify([tripText('t', ['a'])]) }, KEY],
  ])('%s: every change fails and what is stored stays', async (_name, seed, failing) => {
    env = await freshStores(seed);
    env.failWrites(failing);
    const before = env.raw(KEY);
    expect(await TripService.createTrip()).toBeNull();
    expect(await TripService.addStops('t', ['b'])).toEqual({ kind: 'failed' });
    expect(await TripService.setStops('t', [])).toBeNull();
    expect(await TripService.rename('t', 'x')).toBeNull();
    expect(await TripService.deleteTrip('t')).toBe(false);
    expect(env.raw(KEY)).toBe(before);
  });
});
