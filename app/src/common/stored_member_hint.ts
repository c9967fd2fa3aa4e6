import { preferences } from "../platform";
import { MEMBER_STORED_KEY as KEY } from "./stored_member_key";

// Whether the login screen may draw its form before the database has opened. It says only
// "a member was stored on this phone", never who: the database stays the answer.
const surelyNone = (value: string | null) => value !== "1";

/** True while no member was stored on this phone, or the database last said it holds none. */
export async function surelyNoStoredMember(): Promise<boolean> {
  return surelyNone(await preferences.get(KEY).catch(() => "1"));
}

/** The same without waiting, where the platform can answer at once; else undefined. */
export function surelyNoStoredMemberNow(): boolean | undefined {
  try {
    const value = preferences.peek(KEY);
    return value === undefined ? undefined : surelyNone(value);
  } catch {
    return false;
  }
}

/** After the database said it holds no member. */
export async function noteNoStoredMember(): Promise<void> {
  await preferences.set(KEY, "0").catch(() => undefined);
}

/** Before a member is stored, so that the form never shows to them at a later start. */
export async function noteMemberStoring(): Promise<void> {
  await preferences.set(KEY, "1").catch(() => undefined);
}
