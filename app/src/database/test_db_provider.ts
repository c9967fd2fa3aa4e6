import { nodeDriver } from "../platform/sqlite/node_driver";
import { serialDriver } from "../platform/sqlite/serial_database";
import { DBProvider } from "./db_provider";

/** For tests outside this folder: the app's database on Node's SQLite, its file under `directory`. */
export function testDBProvider(directory: string): DBProvider {
  return new DBProvider(serialDriver(nodeDriver(directory)));
}
