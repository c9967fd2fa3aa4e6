import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { expect } from "vitest";
import type { Page } from "playwright-core";

/** The rules every screen must pass: named dialogs, buttons and commands, labels, picture texts. */
export const AXE_RULES = [
  "aria-dialog-name",
  "nested-interactive",
  "aria-command-name",
  "button-name",
  "image-alt",
  "label",
] as const;

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

interface AxeViolation {
  id: string;
  nodes: { target: unknown[] }[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: Document,
        options: { runOnly: { type: "rule"; values: readonly string[] } },
      ): Promise<{ violations: AxeViolation[] }>;
    };
  }
}

/** Checks the screen as it is shown now; fails with each violated rule and the elements at fault. */
export async function expectAccessible(page: Page): Promise<void> {
  // Evaluated rather than added as a script tag, so the page's content policy does not apply.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(axeSource);
  const violations = await page.evaluate(
    (rules) =>
      window.axe
        ?.run(document, { runOnly: { type: "rule", values: rules } })
        .then((result) =>
          result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target) })),
        ),
    AXE_RULES,
  );
  expect(violations ?? []).toEqual([]);
}
