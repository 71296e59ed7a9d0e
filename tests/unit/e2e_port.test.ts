// The browser tests' port: another server on the default port must not fail `npm test`.
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { e2ePort } from '../fixtures/e2e_port.mjs';

let held: Server | null = null;

/** Holds a free port with a server of its own, as `npm run preview` would hold 4173. */
async function holdPort(): Promise<number> {
  held = createServer();
  await new Promise<void>((r) => held!.listen(0, '127.0.0.1', r));
  return (held.address() as { port: number }).port;
}

afterEach(async () => {
  await new Promise((r) => (held ? held.close(r) : r(undefined)));
  held = null;
});

describe('browser-test port', () => {
  it('keeps the default port while it is free', async () => {
    const port = await holdPort();
    await new Promise((r) => held!.close(r));
    held = null;
    expect(e2ePort(undefined, port)).toBe(port);
  });

  it('takes another free port when a server holds the default one', async () => {
    const taken = await holdPort();
    const port = e2ePort(undefined, taken);
    expect(port).not.toBe(taken);
    expect(port).toBeGreaterThan(0);
  });

  it('stops with a message naming ORMELO_E2E_PORT when the port asked for is taken', async () => {
    const taken = await holdPort();
    expect(() => e2ePort(String(taken))).toThrow(`Port ${taken} (ORMELO_E2E_PORT) is taken by another server`);
  });
});
