// Picks the port the browser tests serve the build on: KERBLY_E2E_PORT when given, else one the
// system reports free at this moment, so a run never fails because another program holds a port.
import { createServer } from 'node:net';

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The port named by `env.KERBLY_E2E_PORT`, else a free one. */
export async function e2ePort(env = process.env) {
  const configured = env.KERBLY_E2E_PORT;
  if (configured !== undefined && configured !== '') {
    const port = Number(configured);
    if (!Number.isInteger(port) || port <= 0 || port > 65535)
      throw new Error(`KERBLY_E2E_PORT=${configured} is not a port number`);
    return port;
  }
  return freePort();
}
