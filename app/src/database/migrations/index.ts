import { tables } from "./0001_tables";
import { outbox } from "./0002_outbox";
import { conversations } from "./0003_conversations";
import type { Migration } from "./migration";

export { CREATE_CHAT_INFO, CREATE_USER_INFO } from "./0001_tables";
export { migrate, type Migration } from "./migration";

/** Every step of the phone's schema, oldest first; a step once shipped is never changed. */
export const migrations: readonly Migration[] = [tables, outbox, conversations];
