import { type DatabaseConnection, SqliteAdapter, SqliteDialect, type SqliteDialectConfig, SqliteDriver } from "kysely";

/**
 * One connection taken in turn, first come first served. Kysely's own lock for a single
 * connection wakes every waiter on each release, so N waiting requests cost N² wake-ups;
 * under a burst of requests that work outgrew the queries themselves.
 */
export class Turns {
  #busy = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#busy) {
      this.#busy = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /** Hands the turn straight to the next waiter, so nobody can slip in between. */
  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }
}

class TurnTakingDriver extends SqliteDriver {
  readonly #turns = new Turns();

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#turns.take();
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    this.#turns.give();
  }
}

/** Tells Kysely not to add its own lock: the driver above takes the turns. */
class TurnTakingAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** SQLite through Kysely with the one connection taken in turn (a transaction holds its turn to the end). */
export class TurnTakingSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new TurnTakingDriver(this.#config);
  }

  override createAdapter(): SqliteAdapter {
    return new TurnTakingAdapter();
  }
}
