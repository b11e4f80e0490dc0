import type { Compilable, CompiledQuery } from "kysely";
import type { Db } from "./database";

/** A value the query takes each time: a text or a number, never a list (a list's length changes its SQL). */
type Scalar = string | number | null;

type Slot = { argument: number } | { constant: unknown };

type Compiled = { query: CompiledQuery; slots: Slot[] };

const marker = (index: number) => `\u0000parameter ${index}\u0000`;

/**
 * A query built and compiled once per executor, then run with new values: on the hot routes,
 * building and compiling a Kysely query costs more of the process's time than its round trip.
 * `build` is called once with a stand-in for each argument and must pass every one to the
 * query as a value, never into raw SQL; the first run checks that.
 */
export function preparedQuery<A extends Scalar[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, Compiled>();

  function compile(db: Db, arity: number): Compiled {
    const standIns = Array.from({ length: arity }, (_, index) => marker(index));
    const query = build(db, ...(standIns as A)).compile(); // the stand-ins are never sent, only looked for below
    const slots = query.parameters.map((value): Slot => {
      const argument = standIns.indexOf(value as string); // compared as they are; any other value stays
      return argument === -1 ? { constant: value } : { argument };
    });
    const passed = new Set(slots.flatMap((slot) => ("argument" in slot ? [slot.argument] : [])));
    if (passed.size !== arity || standIns.some((stand_in) => query.sql.includes(stand_in))) throw new Error(`prepared query takes an argument other than as a value: ${query.sql}`);
    return { query, slots };
  }

  return async (db, ...args) => {
    let known = compiled.get(db);
    if (!known) {
      known = compile(db, args.length);
      compiled.set(db, known);
    }
    const { query, slots } = known;
    const parameters = slots.map((slot) => ("argument" in slot ? args[slot.argument] : slot.constant));
    const { rows } = await db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>); // the rows of the query `build` made
    return rows;
  };
}
