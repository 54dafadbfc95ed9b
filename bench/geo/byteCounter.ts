// A loopback TCP relay in front of the server that counts what the server sends to the client,
// so the benchmark measures bytes on the wire without touching the SDK or the server.
import { createConnection, createServer, type Server, type Socket } from 'node:net';

export type ByteCounter = {
  port: number;
  /** Bytes sent by the server since the last reset. */
  received(): number;
  reset(): void;
  close(): Promise<void>;
};

/** Starts a relay on a free loopback port towards 127.0.0.1:`targetPort`. */
export async function startByteCounter(targetPort: number): Promise<ByteCounter> {
  let count = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: targetPort });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    upstream.on('data', (chunk: Buffer) => {
      count += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    received: () => count,
    reset: () => {
      count = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
