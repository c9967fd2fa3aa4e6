import { createHash } from "node:crypto";
import { Endpoints } from "@tuvela/protocol";
import { type Kysely, sql } from "kysely";
import { isPostgres } from "../../service/src/db/portable.ts";
import type { Database } from "../../service/src/db/schema.ts";
import { startPostgres } from "../../e2e/harness/postgres_server.ts";
import type { TestService } from "./common/bench_service.ts";
import { figure, median, printFigure, printSummary, roundCount } from "./common/measure.ts";

// Discover (its last page) and search with 10× and 100× the members of the base directory, each
// against the same request on the base: how the answer time grows with the data. On SQLite; with
// --postgres on a throwaway PostgreSQL server (or the one of TEST_DATABASE_URL where that is set).
// Each scale also prints a digest of a few pages' answers: the same data gives the same digest on
// either database.

const postgres =
  process.argv.includes("--postgres") && !process.env.TEST_DATABASE_URL
    ? await startPostgres()
    : null;
// The test service picks its database when it is loaded.
if (postgres) process.env.TEST_DATABASE_URL = postgres.url;
const { post, signed } = await import("../../service/test/test_service.ts");
const { signIn, startBenchService } = await import("./common/bench_service.ts");

const BASE_MEMBERS = 500;
// The first 1× run only warms the process up.
const SCALES = [0, 1, 10, 100] as const;
const PAGE_SIZE = 10;
// A name nobody has: without an index every member is read to find that out.
const SEARCH = "明月无人";
const NAMES = ["安然", "白露", "黄山青", "江南", "欧阳明月", "叶知秋", "秦岭", "唐诗"];
const AREAS = ["安徽省 黄山市 黟县", "浙江省 杭州市 西湖区", "云南省 大理白族自治州 大理市"];
const CHUNK = 200;

/** `count` members, every other one a guide (flagged, certified until far ahead and approved). */
async function seed(db: Kysely<Database>, count: number): Promise<number> {
  let guides = 0;
  for (let start = 0; start < count; start += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - start) }, (_, k) => {
      const i = start + k;
      return {
        mobile: `137${String(i).padStart(8, "0")}`,
        true_name: `${NAMES[i % NAMES.length] ?? ""}${i}`,
        avatar: "default_avatar",
        salt: "0".repeat(32),
        company_id: null,
        tuvela_id: `9${String(i).padStart(9, "0")}`,
        udf1: `scale-${i}`,
        area: AREAS[i % AREAS.length] ?? "",
        is_guide: i % 2,
        created_at: 0,
      };
    });
    const inserted = await db
      .insertInto("members")
      .values(rows)
      .returning(["id", "is_guide"])
      .execute();
    const certified = inserted.filter((row) => row.is_guide === 1);
    guides += certified.length;
    if (certified.length === 0) continue;
    const certs = await db
      .insertInto("guide_certs")
      .values(
        certified.map((row) => ({
          member_id: row.id,
          province: "安徽省",
          city: "黄山市",
          area: "黟县",
          note: "",
          end_date: "2099-12-31",
          created_at: 0,
          updated_at: 0,
        })),
      )
      .returning("id")
      .execute();
    await db
      .insertInto("guide_reviews")
      .values(
        certs.map((cert) => ({
          guide_cert_id: cert.id,
          state: "approved",
          reason: "",
          reviewed_at: 0,
        })),
      )
      .execute();
  }
  return guides;
}

interface Timings {
  lastPage: number[];
  search: number[];
}

/** Pages whose answers are compared across databases: by name, by area, short and long queries. */
const COMPARED = [
  { page: 1, query: "" },
  { page: 3, query: "叶知" },
  { page: 2, query: "黄山" },
  { page: 1, query: "叶知秋1" },
  { page: 2, query: "西湖区" },
];

type Member = Awaited<ReturnType<typeof signIn>>;

async function directoryPage(service: TestService, member: Member, page: number, query: string) {
  const params = { MemberId: member.id, PageIndex: page, PageSize: PAGE_SIZE, Query: query };
  const answer = await post(
    service.app,
    Endpoints.GetMemberList,
    signed(Endpoints.GetMemberList, params, member.salt),
  );
  if (!answer.success) throw new Error(answer.msg);
  return answer.data;
}

/** A digest of the compared pages, which must each hold a full page. */
async function answersDigest(service: TestService, member: Member): Promise<string> {
  const hash = createHash("sha256");
  for (const { page, query } of COMPARED) {
    const rows = await directoryPage(service, member, page, query);
    if (rows.length !== PAGE_SIZE) throw new Error(`page ${page} of "${query}" is not full`);
    hash.update(JSON.stringify(rows));
  }
  return hash.digest("hex").slice(0, 16);
}

/** Makes every page the service keeps old, as any change to the directory would. */
async function directoryChanged(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable("directory_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .execute();
}

async function timeRequests(
  service: TestService,
  db: Kysely<Database>,
  member: Member,
  guides: number,
): Promise<Timings> {
  const ask = async (pageIndex: number, query: string, rows: number) => {
    // The page is read from the database each time, not answered from memory.
    await directoryChanged(db);
    const started = performance.now();
    const answer = await directoryPage(service, member, pageIndex, query);
    const took = performance.now() - started;
    // A page that came back short was not the work being timed.
    if (answer.length !== rows) {
      throw new Error(`page ${pageIndex} of "${query}" did not hold ${rows} guides`);
    }
    return took;
  };
  const lastPage = Math.ceil(guides / PAGE_SIZE);
  const timings: Timings = { lastPage: [], search: [] };
  const runs = roundCount(30);
  for (let run = -3; run < runs; run++) {
    const page = await ask(lastPage, "", guides - (lastPage - 1) * PAGE_SIZE);
    const search = await ask(1, SEARCH, 0);
    if (run < 0) continue; // warm-up
    timings.lastPage.push(page);
    timings.search.push(search);
  }
  return timings;
}

const name = process.env.TEST_DATABASE_URL ? "scale-postgres" : "scale-sqlite";
try {
  const measured = new Map<number, Timings>();
  for (const scale of SCALES) {
    let db: Kysely<Database> | undefined;
    // The service's own connection, as a change through any other would not be its own write.
    const service = await startBenchService(
      {},
      { extraAreas: [(_scope, ctx) => void (db = ctx.db)] },
    );
    await service.app.ready();
    if (db === undefined) throw new Error("the service started without its areas");
    try {
      const guides = await seed(db, BASE_MEMBERS * Math.max(scale, 1));
      // What a server's autovacuum does soon after a bulk load: without it the planner has no
      // statistics and every search reads the trigram indexes' pending entries one by one.
      if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
      const member = await signIn(service, "13900000002");
      const timings = await timeRequests(service, db, member, guides);
      if (scale === 0) continue;
      measured.set(scale, timings);
      console.log(
        `  ${scale}× (${BASE_MEMBERS * scale} members): last discover page ${figure(median(timings.lastPage))} ms, search ${figure(median(timings.search))} ms, answers ${await answersDigest(service, member)}`,
      );
    } finally {
      await service.close();
    }
  }
  const base = measured.get(1);
  const ten = measured.get(10);
  const hundred = measured.get(100);
  if (!base || !ten || !hundred) throw new Error("a scale was not measured");
  printFigure("last page growth at 100×", median(hundred.lastPage) / median(base.lastPage), "×");
  printFigure("search growth at 100×", median(hundred.search) / median(base.search), "×");
  // The closing lines: 10× data (candidate) against the base (floor).
  printSummary(`${name}-discover-10x`, ten.lastPage, base.lastPage, "ms");
  printSummary(`${name}-search-10x`, ten.search, base.search, "ms");
} finally {
  postgres?.stop();
}
