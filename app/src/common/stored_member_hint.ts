import { preferences } from "../platform";

// Whether the login screen may draw its form before the database has opened. It says only
// "nobody was stored here when we last looked", never who: the database stays the answer.
const KEY = "tuvela.noStoredMember";

/** True only when the database last said it holds no member and nobody has been stored since. */
export async function surelyNoStoredMember(): Promise<boolean> {
  return (await preferences.get(KEY).catch(() => null)) === "1";
}

/** After the database said it holds no member. */
export async function noteNoStoredMember(): Promise<void> {
  await preferences.set(KEY, "1").catch(() => undefined);
}

/** Before a member is stored, so that the form never shows to them at a later start. */
export async function noteMemberStoring(): Promise<void> {
  await preferences.set(KEY, "0").catch(() => undefined);
}
