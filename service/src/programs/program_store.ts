/*
 * Keeps travel plans in three tables: one row per plan in programs, and its itinerary entries and
 * cost lines in program_details and program_moneys, tied to it by program_id. Drafts come in, and
 * writeItems turns list positions into sort numbers, which loadProgram later orders by to rebuild
 * the lists. Creating, updating, copying and deleting a plan each write all three tables in one
 * transaction, so a failure midway leaves nothing half written. Only findOwnProgram and
 * listPrograms filter by member; the functions that take just a plan id act on it whoever owns it.
 */
import type { ProgramListRow, ProgramRecord } from "@tuvela/protocol";
import type { Kysely, Transaction } from "kysely";
import type { ServiceContext } from "../context.ts";
import type { Database, ProgramsTable } from "../db/schema.ts";

export interface ProgramDetailDraft {
  day: string;
  amPm: string;
  title: string;
  content: string;
  /** Picture paths in display order; empty for an entry without pictures. */
  imageNames: readonly string[];
}

export interface ProgramMoneyDraft {
  name: string;
  price: string;
}

/** A plan as the editor saves it. */
export interface ProgramDraft {
  title: string;
  programDate: string;
  personCount: string;
  totalPrice: string;
  note: string;
  status: 0 | 1;
  details: readonly ProgramDetailDraft[];
  moneys: readonly ProgramMoneyDraft[];
}

/**
 * Lets a helper run on the plain connection or inside a caller's transaction.
 */
type Db = Kysely<Database> | Transaction<Database>;

/**
 * Null stays null, and JSON that is not an array also gives null. Elements that are not strings
 * are dropped, so ["a",1] reads as ["a"]. Text that is not JSON throws, which fails the whole
 * loadProgram call.
 */
function imageNamesOf(stored: string | null): string[] | null {
  if (stored === null) return null;
  const parsed: unknown = JSON.parse(stored);
  return Array.isArray(parsed) ? parsed.filter((name) => typeof name === "string") : null;
}

/** The member's plans, newest first. */
export async function listPrograms(
  ctx: ServiceContext,
  memberId: number,
): Promise<ProgramListRow[]> {
  const rows = await ctx.db
    .selectFrom("programs")
    .select(["id", "title", "status", "sub_title", "file", "sheet"])
    .where("member_id", "=", memberId)
    .orderBy("id", "desc")
    .execute();
  // The names shift here: the file column goes out as fileDraft, while file carries the sheet
  // column, which is null until setProgramSheet has filled it.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    status: row.status,
    subTitle: row.sub_title,
    fileDraft: row.file,
    file: row.sheet,
  }));
}

/** The member who owns plan `id`, if it exists. */
export async function programOwner(ctx: ServiceContext, id: number): Promise<number | null> {
  const row = await ctx.db
    .selectFrom("programs")
    .select("member_id")
    .where("id", "=", id)
    .executeTakeFirst();
  return row?.member_id ?? null;
}

/** Plan `id` if `memberId` owns it. */
export function findOwnProgram(ctx: ServiceContext, memberId: number, id: number) {
  // Both conditions sit in one query, so a plan of another member and a plan that does not exist
  // give the same undefined.
  return ctx.db
    .selectFrom("programs")
    .selectAll()
    .where("id", "=", id)
    .where("member_id", "=", memberId)
    .executeTakeFirst();
}

/**
 * Null when there is no such plan. The record leaves out the owner, status, total price, list name
 * and sheet, which is why copyProgram reads the row as well.
 */
export async function loadProgram(ctx: ServiceContext, id: number): Promise<ProgramRecord | null> {
  const plan = await ctx.db
    .selectFrom("programs")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  if (!plan) return null;
  const [details, moneys] = await Promise.all([
    ctx.db
      .selectFrom("program_details")
      .selectAll()
      .where("program_id", "=", id)
      .orderBy("sort")
      .execute(),
    ctx.db
      .selectFrom("program_moneys")
      .selectAll()
      .where("program_id", "=", id)
      .orderBy("sort")
      .execute(),
  ]);
  return {
    id: plan.id,
    title: plan.title,
    programDate: plan.program_date,
    personCount: plan.person_count,
    file: plan.file,
    note: plan.note,
    listMoney: moneys.map((money) => ({
      id: money.id,
      name: money.name,
      price: money.price,
      sort: money.sort,
    })),
    listDetail: details.map((detail) => ({
      id: detail.id,
      day: detail.day,
      amPm: detail.am_pm,
      title: detail.title,
      content: detail.content,
      imageNames: imageNamesOf(detail.image_names),
      sort: detail.sort,
    })),
  };
}

/**
 * Replaces all items of a plan instead of comparing old with new, so item ids change on every
 * save. The position in each array becomes sort: three entries are stored as 0, 1 and 2. It needs
 * a transaction, since a failure after the deletes would otherwise lose the old items.
 */
async function writeItems(
  trx: Transaction<Database>,
  programId: number,
  details: readonly ProgramDetailDraft[],
  moneys: readonly ProgramMoneyDraft[],
): Promise<void> {
  await trx.deleteFrom("program_details").where("program_id", "=", programId).execute();
  await trx.deleteFrom("program_moneys").where("program_id", "=", programId).execute();
  // An insert without rows is not valid SQL, so an empty list stops at the delete.
  if (details.length > 0) {
    await trx
      .insertInto("program_details")
      .values(
        details.map((detail, sort) => ({
          program_id: programId,
          sort,
          day: detail.day,
          am_pm: detail.amPm,
          title: detail.title,
          content: detail.content,
          image_names: detail.imageNames.length === 0 ? null : JSON.stringify(detail.imageNames),
        })),
      )
      .execute();
  }
  if (moneys.length > 0) {
    await trx
      .insertInto("program_moneys")
      .values(
        moneys.map((money, sort) => ({
          program_id: programId,
          sort,
          name: money.name,
          price: money.price,
        })),
      )
      .execute();
  }
}

/**
 * The database assigns the id, which the caller needs as program_id for the items. A missing
 * result throws, which rolls back the surrounding transaction.
 */
async function insertPlan(db: Db, values: Omit<ProgramsTable, "id">): Promise<number> {
  const { id } = await db
    .insertInto("programs")
    .values(values)
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** A new plan of `memberId` with its plan picture; its list name starts as its title. */
export function createProgram(
  ctx: ServiceContext,
  memberId: number,
  draft: ProgramDraft,
  file: string,
): Promise<number> {
  // Read once, so created_at and updated_at of a new plan are equal.
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const id = await insertPlan(trx, {
      member_id: memberId,
      title: draft.title,
      sub_title: draft.title,
      program_date: draft.programDate,
      person_count: draft.personCount,
      total_price: draft.totalPrice,
      note: draft.note,
      status: draft.status,
      file,
      sheet: null,
      created_at: now,
      updated_at: now,
    });
    await writeItems(trx, id, draft.details, draft.moneys);
    return id;
  });
}

/** Replaces plan `id` with `draft`; a new plan picture only when one came. */
export async function updateProgram(
  ctx: ServiceContext,
  id: number,
  draft: ProgramDraft,
  file: string | null,
): Promise<void> {
  // sub_title, sheet and created_at are left out of the update, so a list name given through
  // renameProgram outlives later edits of the title.
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("programs")
      .set({
        title: draft.title,
        program_date: draft.programDate,
        person_count: draft.personCount,
        total_price: draft.totalPrice,
        note: draft.note,
        status: draft.status,
        ...(file === null ? {} : { file }),
        updated_at: ctx.clock(),
      })
      .where("id", "=", id)
      .execute();
    await writeItems(trx, id, draft.details, draft.moneys);
  });
}

/**
 * Leaves updated_at alone, unlike an edit or a rename.
 */
export async function setProgramSheet(ctx: ServiceContext, id: number, sheet: string) {
  await ctx.db.updateTable("programs").set({ sheet }).where("id", "=", id).execute();
}

export async function renameProgram(ctx: ServiceContext, id: number, subTitle: string) {
  await ctx.db
    .updateTable("programs")
    .set({ sub_title: subTitle, updated_at: ctx.clock() })
    .where("id", "=", id)
    .execute();
}

/** A copy of plan `id` for its owner, pictures shared (stored pictures never change). */
export async function copyProgram(ctx: ServiceContext, id: number, subTitle: string) {
  const plan = await loadProgram(ctx, id);
  const row = await ctx.db
    .selectFrom("programs")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirst();
  // Two separate reads feed the copy, so both must have found the plan.
  if (!plan || !row) return null;
  const now = ctx.clock();
  return ctx.db.transaction().execute(async (trx) => {
    const copyId = await insertPlan(trx, {
      member_id: row.member_id,
      title: row.title,
      sub_title: subTitle,
      program_date: row.program_date,
      person_count: row.person_count,
      total_price: row.total_price,
      note: row.note,
      status: row.status,
      file: row.file,
      sheet: row.sheet,
      created_at: now,
      updated_at: now,
    });
    // The loaded items still carry their old id and sort, but writeItems picks its own fields: the
    // copies get new ids, and sorts 0, 2, 5 would become 0, 1, 2. Null image names turn into an
    // empty list, which is stored as null again.
    await writeItems(
      trx,
      copyId,
      plan.listDetail.map((detail) => ({ ...detail, imageNames: detail.imageNames ?? [] })),
      plan.listMoney,
    );
    return copyId;
  });
}

/**
 * Items go before the plan row they point to. Only rows are removed here, as a copy may still use
 * the same picture paths. An unknown id deletes nothing and raises no error.
 */
export async function deleteProgram(ctx: ServiceContext, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom("program_details").where("program_id", "=", id).execute();
    await trx.deleteFrom("program_moneys").where("program_id", "=", id).execute();
    await trx.deleteFrom("programs").where("id", "=", id).execute();
  });
}
