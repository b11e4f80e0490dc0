// `npm run start:instances -- [N]`: N server processes over one PostgreSQL (KELVARON_DATABASE_URL)
// behind a round-robin balancer, so that phones use one address. Instances listen on
// KELVARON_PORT … KELVARON_PORT+N-1 (default 8081 on), the balancer on KELVARON_BALANCER_PORT
// (default 8080). Ctrl-C stops them all; an instance that ends is not restarted.
import { buildAppIfStale } from "./app_build";
import { roundRobinBalancer } from "./round_robin_balancer";
import { startServerInstance, type ServerInstance } from "./server_instances";

function portSetting(name: string, fallback: number): number {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} ist kein Port: ${text}`);
  return port;
}

const count = Number(process.argv[2] ?? 2);
if (!Number.isInteger(count) || count < 1) throw new Error(`Anzahl der Instanzen ungültig: ${process.argv[2]}`);
if (!process.env.KELVARON_DATABASE_URL?.startsWith("postgres")) {
  throw new Error("Mehrere Instanzen teilen sich eine PostgreSQL-Datenbank: KELVARON_DATABASE_URL=postgres://… setzen.");
}
const base = portSetting("KELVARON_PORT", 8081);
const balancerPort = portSetting("KELVARON_BALANCER_PORT", 8080);
if (base + count - 1 > 65535) throw new Error(`Für ${count} Instanzen ab Port ${base} reichen die Ports nicht.`);
const host = process.env.KELVARON_HOST ?? "localhost";

await buildAppIfStale();
const instances: ServerInstance[] = [];
const upstreamHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
const balancer = roundRobinBalancer(Array.from({ length: count }, (_, index) => ({ host: upstreamHost, port: base + index })));
let stopping = false;
const stopAll = async () => {
  stopping = true;
  balancer.close();
  await Promise.all(instances.map((instance) => instance.stop()));
  process.exit(0);
};
process.on("SIGINT", stopAll);
process.on("SIGTERM", stopAll);

// One after another: the first runs the migrations, the others find them done.
for (let index = 0; index < count; index += 1) {
  instances.push(await startServerInstance({ KELVARON_PORT: String(base + index), KELVARON_HOST: host }));
}
for (const instance of instances) {
  instance.child.once("exit", (code, signal) => stopping || console.log(`Instanz ${instance.origin} ist beendet (${signal ?? code}); sie wird nicht neu gestartet.`));
}
balancer.listen(balancerPort, host, () => {
  const shown = host === "0.0.0.0" ? "localhost" : host;
  const scheme = process.env.KELVARON_TLS_CERT ? "https" : "http";
  console.log(`${count} Instanzen: ${instances.map((instance) => instance.origin).join(", ")}`);
  console.log(`Verteiler für die Telefone: ${scheme}://${shown}:${balancerPort} (Strg-C beendet alle)`);
});
