import { createQueryId, type Compilable, type Kysely } from 'kysely';

/** What the builder gets in place of its n-th argument while the SQL is compiled. */
class StandIn {
  constructor(readonly index: number) {}
}

/**
 * A hot query whose SQL is built and compiled once. Building and compiling cost a short indexed
 * read about as much as running it; here the builder runs once, with stand-ins for its arguments,
 * and each run binds the real values where the stand-ins were. Every argument must therefore be a
 * single value the query binds as a parameter, which is checked when the query is made.
 */
export function compileOnce<DB, A extends unknown[], R>(
  db: Kysely<DB>,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  const standIns = Array.from({ length: build.length }, (_, index) => new StandIn(index));
  const compiled = build(...(standIns as unknown as A)).compile();
  const slots = compiled.parameters.map((value) => (value instanceof StandIn ? value.index : -1));
  const unbound = standIns.filter((standIn) => !slots.includes(standIn.index));
  if (unbound.length > 0) {
    const which = unbound.map((standIn) => standIn.index + 1).join(', ');
    throw new Error(`compileOnce: argument ${which} is not bound as a query parameter`);
  }

  return async (...args) => {
    // Guards against a builder whose declared parameters do not show in its length (defaults).
    if (args.length !== standIns.length) {
      throw new Error(
        `compileOnce: called with ${args.length} arguments, built for ${standIns.length}`,
      );
    }
    const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : args[slot]));
    const result = await db.executeQuery<R>({ ...compiled, queryId: createQueryId(), parameters });
    return result.rows;
  };
}
