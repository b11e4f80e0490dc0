// A small TCP load balancer for trying several instances on one machine: each new connection
// goes to the next instance in turn (no sticky sessions; TLS and HTTP/2 pass through untouched).
// An instance that refuses the connection is skipped for that connection.
import { connect, createServer, type Server, type Socket } from "node:net";

export type Upstream = { host: string; port: number };

export function roundRobinBalancer(upstreams: readonly Upstream[]): Server {
  let next = 0;
  const forward = (client: Socket, triesLeft: number) => {
    const upstream = upstreams[next % upstreams.length]!;
    next += 1;
    const server = connect(upstream.port, upstream.host);
    let connected = false;
    server.once("connect", () => {
      connected = true;
      client.pipe(server).pipe(client);
      client.resume();
    });
    server.on("error", () => {
      if (!connected && triesLeft > 1 && !client.destroyed) forward(client, triesLeft - 1);
      else client.destroy();
    });
    client.once("close", () => server.destroy());
  };
  return createServer({ pauseOnConnect: true }, (client) => {
    client.on("error", () => client.destroy());
    forward(client, upstreams.length);
  });
}
