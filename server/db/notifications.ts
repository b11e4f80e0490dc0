import { EventEmitter } from "node:events";
import { sql, type Expression, type RawBuilder } from "kysely";
import pg from "pg";
import type { Db } from "./database";

/**
 * Short messages between the server instances over one database: "this room's board
 * changed". What a message says is always also in the database; a message only tells
 * an instance that its cache of it is out of date.
 */
export type Notifications = {
  /** Tells every instance, this one included; sent through `executor`, so inside a transaction it goes at commit. */
  notify(executor: Db, channel: string, payload: string): Promise<void>;
  /**
   * The message as an expression for the RETURNING list of the statement that writes what it
   * is about: a database server sends it when that statement commits, with no round trip of
   * its own. Call `notifyAfterStatement` with the same message once the statement has run.
   */
  notifyInStatement(channel: string, payload: Expression<string>): RawBuilder<unknown>;
  /** Sends what `notifyInStatement` could not send on this engine. */
  notifyAfterStatement(channel: string, payload: string): void;
  /**
   * Calls `handler` with each message on the channel. `reset` runs whenever messages may
   * have been missed (the connection that hears them dropped or came back).
   */
  listen(channel: string, handler: (payload: string) => void, reset: () => void): Promise<void>;
  /** False while messages of other instances may go unheard: a cache must not be trusted then. */
  readonly live: boolean;
  /**
   * True where the database's own triggers send a message on every change of a room, its
   * seats or its guests' requests, a cascade's too; elsewhere no cache of those rows can know
   * when it is out of date.
   */
  readonly rowChangesTold: boolean;
  close(): Promise<void>;
};

const channelPattern = /^[a-z_][a-z0-9_]*$/;

function checkedChannel(channel: string): string {
  if (!channelPattern.test(channel)) throw new Error(`invalid channel name: ${channel}`);
  return channel;
}

// One emitter per database file: two apps in one process over one file hear each other.
const sqliteEmitters = new Map<string, { emitter: EventEmitter; users: number }>();

/** One process owns an SQLite file, so the messages stay in the process. `file` undefined: a database in memory. */
export function inProcessNotifications(file: string | undefined): Notifications {
  const shared = file === undefined ? { emitter: new EventEmitter(), users: 1 } : (sqliteEmitters.get(file) ?? { emitter: new EventEmitter(), users: 0 });
  if (file !== undefined) {
    shared.users += 1;
    sqliteEmitters.set(file, shared);
  }
  shared.emitter.setMaxListeners(0);
  const handlers: [string, (payload: string) => void][] = [];
  return {
    async notify(_executor, channel, payload) {
      shared.emitter.emit(checkedChannel(channel), payload);
    },
    notifyInStatement: () => sql`NULL`,
    notifyAfterStatement(channel, payload) {
      shared.emitter.emit(checkedChannel(channel), payload);
    },
    async listen(channel, handler) {
      shared.emitter.on(checkedChannel(channel), handler);
      handlers.push([channel, handler]);
    },
    live: true,
    rowChangesTold: false,
    async close() {
      for (const [channel, handler] of handlers.splice(0)) shared.emitter.off(channel, handler);
      shared.users -= 1;
      if (file !== undefined && shared.users === 0) sqliteEmitters.delete(file);
    },
  };
}

export type ListenerTiming = { firstRetryMs: number; maxRetryMs: number };

const defaultTiming: ListenerTiming = { firstRetryMs: 100, maxRetryMs: 5_000 };

/**
 * PostgreSQL's LISTEN/NOTIFY. Channels are per database, not per schema, so each name
 * gets the schema of the tables as prefix, as the triggers name it too. One client per process listens, connected on the first
 * `listen`; when it drops, it connects again, sooner at first, then every few seconds.
 */
export function postgresNotifications(url: string, schema: string, timing: ListenerTiming = defaultTiming): Notifications {
  const prefix = `${schema}_`;
  const handlers = new Map<string, ((payload: string) => void)[]>();
  const resets: (() => void)[] = [];
  let client: pg.Client | undefined;
  let connecting: Promise<void> | undefined;
  let live = false;
  let closed = false;
  let retryMs = timing.firstRetryMs;
  let retry: NodeJS.Timeout | undefined;

  const reset = () => {
    for (const handler of resets) handler();
  };

  function dropped(gone: pg.Client): void {
    if (client !== gone) return;
    client = undefined;
    live = false;
    reset();
    gone.removeAllListeners("notification");
    void gone.end().catch(() => {});
    if (closed) return;
    retry = setTimeout(() => void connect().catch(() => {}), retryMs);
    retryMs = Math.min(retryMs * 2, timing.maxRetryMs);
  }

  async function connect(): Promise<void> {
    retry = undefined;
    const fresh = new pg.Client({ connectionString: url });
    fresh.on("error", () => dropped(fresh));
    fresh.on("end", () => dropped(fresh));
    fresh.on("notification", (message) => {
      if (!message.channel.startsWith(prefix)) return;
      for (const handler of handlers.get(message.channel.slice(prefix.length)) ?? []) handler(message.payload ?? "");
    });
    client = fresh;
    try {
      await fresh.connect();
      for (const channel of handlers.keys()) await fresh.query(`LISTEN "${prefix}${channel}"`);
    } catch (error) {
      dropped(fresh);
      throw error;
    }
    if (client !== fresh || closed) return;
    live = true;
    retryMs = timing.firstRetryMs;
    // Whatever was sent while nobody listened is unknown: the caches start afresh.
    reset();
  }

  return {
    async notify(executor, channel, payload) {
      await sql`SELECT pg_notify(${prefix + checkedChannel(channel)}, ${payload})`.execute(executor);
    },
    notifyInStatement: (channel, payload) => sql`pg_notify(${prefix + checkedChannel(channel)}, ${payload})`,
    notifyAfterStatement() {},
    async listen(channel, handler, onReset) {
      const known = handlers.get(checkedChannel(channel));
      if (known) known.push(handler);
      else handlers.set(channel, [handler]);
      resets.push(onReset);
      if (client === undefined && retry === undefined) {
        connecting = connect().finally(() => (connecting = undefined));
        // The first connection must work: a server that cannot listen should not start.
        await connecting;
      } else if (connecting) {
        await connecting.catch(() => {});
      } else if (client && !known && live) {
        await client.query(`LISTEN "${prefix}${channel}"`);
      }
    },
    get live() {
      return live;
    },
    rowChangesTold: true,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = undefined;
      live = false;
      await open?.end().catch(() => {});
    },
  };
}
