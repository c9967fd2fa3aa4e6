import type { ServiceContext } from "../context.ts";
import { seedDemoGuides } from "./demo_members.ts";
import { seedGuideDirectory } from "./guide_directory.ts";

export interface SeedStep {
  /** Stable name; a step runs once per database. */
  name: string;
  run(ctx: ServiceContext): Promise<void>;
}

/** Demo data, in order. An area adds its step (friends, plans, …) with one line here. */
export const seedSteps: readonly SeedStep[] = [
  { name: "demo_guides", run: seedDemoGuides },
  { name: "guide_directory", run: seedGuideDirectory },
];

export async function seedDemoData(ctx: ServiceContext, steps = seedSteps): Promise<void> {
  for (const step of steps) {
    const done = await ctx.db
      .selectFrom("seed_runs")
      .select("name")
      .where("name", "=", step.name)
      .executeTakeFirst();
    if (done) continue;
    await step.run(ctx);
    await ctx.db
      .insertInto("seed_runs")
      .values({ name: step.name, ran_at: ctx.clock() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
