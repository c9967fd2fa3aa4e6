import { openDatabase } from "../../src/db/database.ts";
import type { TestService } from "../test_service.ts";

// Relay attacks need many members and follows; they are written straight into the database, so
// the cases measure the relay and not the sign-up or follow routes.

export interface SeededMember {
  id: number;
  mobile: string;
}

/** `count` members with numbers from `first` on, created at the service's current time. */
export async function seedMembers(
  service: TestService,
  count: number,
  first = 13900000000,
): Promise<SeededMember[]> {
  const db = openDatabase(service.config);
  try {
    const rows = Array.from({ length: count }, (_, n) => {
      const mobile = String(first + n);
      return {
        mobile,
        true_name: `成员${mobile.slice(-4)}`,
        avatar: "default_avatar",
        salt: `salt${mobile}`,
        company_id: null,
        tuvela_id: `t${mobile}`,
        udf1: `qr${mobile}`,
        created_at: service.clock.now,
      };
    });
    return await db.insertInto("members").values(rows).returning(["id", "mobile"]).execute();
  } finally {
    await db.destroy();
  }
}

/** Each pair follows each other, as a follow in the app records it. */
export async function seedFollows(
  service: TestService,
  pairs: readonly [SeededMember, SeededMember][],
): Promise<void> {
  const db = openDatabase(service.config);
  try {
    const rows = pairs.flatMap(([a, b]) => [
      { member_id: a.id, friend_id: b.id, created_at: service.clock.now },
      { member_id: b.id, friend_id: a.id, created_at: service.clock.now },
    ]);
    await db.insertInto("friendships").values(rows).execute();
  } finally {
    await db.destroy();
  }
}
