import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { operatorRoute } from "./operator_route.ts";

/** How many rows a console list shows: the newest or most urgent, enough for a day's work. */
export const LISTED_ROWS = 200;

/**
 * A console list at GET `path`: the rows `read` finds (at most `limit`), each as `item` shows it,
 * answered as `{ [key]: items }`.
 */
export function consoleList<Row, Item>(
  app: FastifyInstance,
  ctx: ServiceContext,
  list: {
    path: string;
    key: string;
    read: (limit: number) => Promise<Row[]>;
    item: (row: Row) => Item;
  },
): void {
  operatorRoute(app, ctx, "GET", list.path, async () => {
    const rows = await list.read(LISTED_ROWS);
    return { [list.key]: rows.map(list.item) };
  });
}
