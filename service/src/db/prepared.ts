import type { CompiledQuery, Kysely } from "kysely";
import type { Database } from "./schema.ts";

interface Compilable<Row> {
  compile(): CompiledQuery<Row>;
}

/**
 * A read built and compiled once per database and then run with new parameters only, for the
 * reads on every request. `build` makes it with placeholder values; `parameters` replace them in
 * the order they appear in the statement.
 */
export function preparedRead<Row, Parameters extends readonly unknown[]>(
  build: (db: Kysely<Database>) => Compilable<Row>,
): (db: Kysely<Database>, ...parameters: Parameters) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...parameters) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db).compile();
      if (query.parameters.length !== parameters.length) {
        throw new Error(`a prepared read takes ${query.parameters.length} parameters`);
      }
      compiled.set(db, query);
    }
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
