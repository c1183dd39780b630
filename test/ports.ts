// Ports for tests, each held by the test that took it: one a server of its own listens on, and one
// that nothing listens on and nothing else can take while the test holds it.

import { once } from 'node:events';
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

/** A server of the test's own on a free port of the loopback, taking connections and answering nothing. */
export async function listening(): Promise<{ port: number; server: Server; release(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket.on('close', () => sockets.delete(socket)));
  }).listen(0, '127.0.0.1');
  await once(server, 'listening');
  const release = async () => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => server.close(resolve));
  };
  return { port: (server.address() as AddressInfo).port, server, release };
}

/**
 * A port nothing listens on, refused as any such port is (ECONNREFUSED), and kept from every other
 * program while it is held: it is the local end of a connection the test keeps open, which no
 * server can bind until that connection closes.
 */
export async function refusing(): Promise<{ port: number; release(): Promise<void> }> {
  const peer = await listening();
  const client = connect(peer.port, '127.0.0.1');
  await once(client, 'connect');
  return {
    port: client.localPort!,
    release: async () => {
      client.destroy();
      await peer.release();
    },
  };
}
