// A TCP relay in front of a PostgreSQL server that can play its faults without touching the
// server itself (which the rest of the run shares): frozen (connections are taken but nothing
// goes through either way), stopped (every connection cut, new ones refused) and back again.
import { createServer, type Server, type Socket, connect } from 'node:net';

export interface FaultyProxy {
  /** The server's database `name`, reached through the relay. */
  urlOf(name: string): string;
  /** Nothing passes any more, new connections are taken and left unanswered. */
  freeze(): void;
  /** Everything held back passes again. */
  thaw(): void;
  /** Every connection is cut and new ones are refused, as by a server that stopped. */
  stop(): Promise<void>;
  /** Takes connections again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export async function startFaultyProxy(serverUrl: string): Promise<FaultyProxy> {
  const target = new URL(serverUrl);
  const pairs = new Set<[Socket, Socket]>();
  let frozen = false;
  let server: Server;
  let port = 0;

  const flow = ([client, upstream]: [Socket, Socket]) => {
    client.pipe(upstream);
    upstream.pipe(client);
  };
  const hold = ([client, upstream]: [Socket, Socket]) => {
    client.unpipe(upstream);
    upstream.unpipe(client);
    client.pause();
    upstream.pause();
  };
  const each = (work: (socket: Socket) => void) => {
    for (const pair of pairs) pair.forEach(work);
  };
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        const pair: [Socket, Socket] = [client, upstream];
        pairs.add(pair);
        const end = () => {
          pairs.delete(pair);
          client.destroy();
          upstream.destroy();
        };
        client.on('error', end).on('close', end);
        upstream.on('error', end).on('close', end);
        if (!frozen) flow(pair);
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (server.address() as { port: number }).port;
        resolve();
      });
    });
  await listen();
  return {
    urlOf(name) {
      const url = new URL(serverUrl);
      url.port = String(port);
      url.pathname = `/${name}`;
      return url.toString();
    },
    freeze() {
      frozen = true;
      pairs.forEach(hold);
    },
    thaw() {
      frozen = false;
      pairs.forEach(flow);
    },
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        each((socket) => socket.destroy());
      });
    },
    start: listen,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        each((socket) => socket.destroy());
      });
    },
  };
}
