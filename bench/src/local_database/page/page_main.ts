import { DBProvider } from "../../../../app/src/database/db_provider";
import { runMix, sameConversationList, seedChats, type MixTimes } from "../chat_mix.ts";

// The app's store as the browser build opens it: DBProvider.db, the wasm database in its Worker.

export interface LocalDatabasePage {
  seed(): Promise<number>;
  runMix(round: number): Promise<MixTimes>;
  sameConversationList(): Promise<{ equal: boolean; rows: number }>;
}

declare global {
  interface Window {
    localDatabase?: LocalDatabasePage;
  }
}

window.localDatabase = {
  seed: () => seedChats(DBProvider.db),
  runMix: (round) => runMix(DBProvider.db, round),
  sameConversationList: () => sameConversationList(DBProvider.db),
};
