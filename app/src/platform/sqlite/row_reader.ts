import type { PreparedStatement, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "./sqlite_driver";

// Reading a row column by column through the engine's wrapped getters checks and converts every
// argument, measures each text with a loop in JavaScript and decodes it with a TextDecoder call,
// which costs most of a query's time for rows of short texts. Here the getters of the WebAssembly
// module are called straight, each text's length comes from SQLite and short ones are decoded in
// place.

/** The module's own column getters: a statement pointer and a column index in, a number out. */
interface ColumnGetters {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
}

/** Longer texts go to the TextDecoder, which is faster than the loop beyond a few dozen bytes. */
const SHORT = 96;

const longText = new TextDecoder();

/** UTF-8 at `heap[from, from + length)`, as SQLite keeps a text; undefined if it is not valid. */
function shortUtf8(heap: Uint8Array, from: number, length: number): string | undefined {
  const units: number[] = [];
  const end = from + length;
  for (let i = from; i < end;) {
    const first = heap[i++] ?? 0;
    if (first < 0x80) {
      units.push(first);
      continue;
    }
    const extra = first >= 0xf0 ? 3 : first >= 0xe0 ? 2 : first >= 0xc0 ? 1 : -1;
    if (extra < 0 || i + extra > end) return undefined;
    let code = first & (0x3f >> extra);
    for (let k = 0; k < extra; k++) {
      const next = heap[i++] ?? 0;
      if ((next & 0xc0) !== 0x80) return undefined;
      code = (code << 6) | (next & 0x3f);
    }
    if (code > 0xffff) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
  }
  return String.fromCharCode(...units);
}

/** Reads the current row of a statement as an object keyed by `names`. */
export function rowReader(sqlite3: Sqlite3Static) {
  const { capi, wasm } = sqlite3;
  const getters = wasm.exports as ColumnGetters;
  const text = (pointer: number, column: number): string => {
    const length = getters.sqlite3_column_bytes(pointer, column);
    if (length === 0) return "";
    const from = getters.sqlite3_column_blob(pointer, column);
    const heap = wasm.heap8u();
    if (length <= SHORT) {
      const decoded = shortUtf8(heap, from, length);
      if (decoded !== undefined) return decoded;
    }
    return longText.decode(heap.slice(from, from + length));
  };
  return (statement: PreparedStatement, names: readonly string[]): SqlRow => {
    const pointer = statement.pointer;
    if (pointer === undefined) throw new Error("statement finalized");
    const row: Record<string, SqlValue> = {};
    for (let column = 0; column < names.length; column++) {
      const name = names[column] ?? "";
      switch (getters.sqlite3_column_type(pointer, column)) {
        case capi.SQLITE_NULL:
          row[name] = null;
          break;
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          row[name] = getters.sqlite3_column_double(pointer, column);
          break;
        case capi.SQLITE_TEXT:
          row[name] = text(pointer, column);
          break;
        default:
          row[name] = statement.get(column) as SqlValue;
      }
    }
    return row;
  };
}
