/*
 * Checks the port helpers against real servers on 127.0.0.1. Servers opened through `listen` are
 * put in `servers`, which keeps their ports occupied for the rest of the test; the hook closes
 * them afterwards.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { e2ePort, freePort } from './free-port.mjs';

const servers: Server[] = [];
/**
 * Rejects when the port cannot be bound, so awaiting it also proves that a port was free. Port 0
 * lets the system choose one.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}
// Waits for every close to finish, so no port is still held when the next test starts.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

describe('e2ePort', () => {
  it('returns a port that a server can then listen on, never one already taken', async () => {
    const taken = await listen(0);
    servers.push(taken);
    const takenPort = (taken.address() as { port: number }).port;
    const port = await e2ePort({});
    expect(port).not.toBe(takenPort);
    servers.push(await listen(port));
  });

  it('hands out different ports while the first is in use', async () => {
    const first = await freePort();
    servers.push(await listen(first));
    expect(await freePort()).not.toBe(first);
  });

  it.each([
    [{ KERBLY_E2E_PORT: '4999' }, 4999],
    [{ KERBLY_E2E_PORT: '65535' }, 65535],
  ])('keeps an explicit port %o', async (env, expected) => {
    expect(await e2ePort(env)).toBe(expected);
  });

  // The four values fail for different reasons: not a number, below 1, above 65535, not whole. The
  // error must quote the refused value.
  it.each(['abc', '0', '70000', '43.5'])('refuses KERBLY_E2E_PORT=%s', async (value) => {
    await expect(e2ePort({ KERBLY_E2E_PORT: value })).rejects.toThrow(value);
  });

  it('treats an empty KERBLY_E2E_PORT as unset', async () => {
    const port = await e2ePort({ KERBLY_E2E_PORT: '' });
    servers.push(await listen(port));
  });
});
