import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The package says which of its modules have side effects; the bundler drops a module that is
// imported for its effects alone and not listed, without a word.

const appDir = join(import.meta.dirname, "..");
const { sideEffects } = JSON.parse(readFileSync(join(appDir, "package.json"), "utf8")) as {
  sideEffects: string[];
};

/** A pattern of the list as the bundler reads it: one without a slash names any file. */
function listed(path: string): boolean {
  return sideEffects.some((pattern) => {
    const source = pattern.replace(/^\.\//, "").replace(/[.+?^${}()|[\]\\]/g, "\\$&");
    const glob = new RegExp(`^${source.replaceAll("*", "[^/]*")}$`);
    return glob.test(pattern.includes("/") ? path : (path.split("/").at(-1) ?? ""));
  });
}

/** `import "./x"` of each source file, as paths from the package, with the file's extension. */
function effectImports(): string[] {
  const sources = readdirSync(join(appDir, "src"), { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(appDir, "src", file));
  const known = new Set(sources);
  return sources.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(/^import "(\.[^"]+)";$/gm)].flatMap(([, target]) => {
      const base = join(dirname(file), target ?? "");
      const resolved = ["", ".ts", ".tsx"].map((ext) => base + ext).find((f) => known.has(f));
      return resolved ? [relative(appDir, resolved).split("\\").join("/")] : [];
    }),
  );
}

describe("modules imported for their effects", () => {
  it("are each listed as having side effects, so the build keeps them", () => {
    const imports = effectImports();
    expect(imports).toContain("src/start_ahead.ts");
    expect(imports.filter((path) => !listed(path))).toEqual([]);
  });

  it.each([
    ["src/main.tsx", true],
    ["src/dev/dev_hooks.ts", true],
    ["src/views/home/home_page.css", true],
    ["src/views/home/home_page.tsx", false],
  ])("reads the list as the bundler does: %s is listed: %s", (path, expected) => {
    expect(listed(path)).toBe(expected);
  });
});
