import type { Kysely } from "kysely";
import type { Database } from "../db/schema.ts";

/** Plan entries keep their pictures as a JSON list of paths. */
function pathsOfEntry(imageNames: string | null): string[] {
  if (imageNames === null) return [];
  try {
    const parsed: unknown = JSON.parse(imageNames);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Every stored picture of a member: avatar, identity and licence pictures, QR code, plan pictures
 * and sheets, itinerary pictures, and uploads recorded as theirs (chat pictures).
 */
export async function picturesOfMember(db: Kysely<Database>, memberId: number): Promise<string[]> {
  const [member, cert, guide, qr, plans, entries, owned] = await Promise.all([
    db.selectFrom("members").select("avatar").where("id", "=", memberId).executeTakeFirst(),
    db
      .selectFrom("member_certs")
      .select(["front_file", "obverse_file"])
      .where("member_id", "=", memberId)
      .executeTakeFirst(),
    db.selectFrom("guide_certs").select("file").where("member_id", "=", memberId).execute(),
    db.selectFrom("member_qr_codes").select("path").where("member_id", "=", memberId).execute(),
    db.selectFrom("programs").select(["file", "sheet"]).where("member_id", "=", memberId).execute(),
    db
      .selectFrom("program_details")
      .innerJoin("programs", "programs.id", "program_details.program_id")
      .select("program_details.image_names")
      .where("programs.member_id", "=", memberId)
      .execute(),
    db.selectFrom("picture_owners").select("path").where("member_id", "=", memberId).execute(),
  ]);
  const paths = [
    member?.avatar,
    // The record keeps the avatar's thumbnail; the upload itself lies beside it.
    member?.avatar.replace("/thumbs/", "/"),
    cert?.front_file,
    cert?.obverse_file,
    ...guide.map((row) => row.file),
    ...qr.map((row) => row.path),
    ...plans.flatMap((plan) => [plan.file, plan.sheet]),
    ...entries.flatMap((entry) => pathsOfEntry(entry.image_names)),
    ...owned.map((row) => row.path),
  ];
  return [
    ...new Set(
      paths.filter((p): p is string => typeof p === "string" && p.startsWith("/pictures/")),
    ),
  ];
}
