import { createHash } from "node:crypto";
import type { OutputAsset, OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { MEMBER_STORED_KEY } from "../src/common/stored_member_key.ts";
import { webKey } from "../src/platform/preferences/web_key.ts";

// Where a member is stored, the start draws home at once: a small script in the page's head asks
// for home's code and the database's before the start-up bundle runs (a deferred script runs
// before the module scripts after it), so that they arrive while the bundle is evaluated.

/** The modules a stored member's start loads beside the start-up bundle. */
const STORED_START = [/src\/views\/home\/home_page\.tsx$/, /src\/database\/db_provider\.ts$/];

const WEB_KEY = webKey(MEMBER_STORED_KEY);

/** Every file `chunk` needs, its statically imported chunks' and their styles included. */
function filesOf(chunk: OutputChunk, bundle: OutputBundle, into: Set<string>): void {
  if (into.has(chunk.fileName)) return;
  into.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === "chunk") filesOf(imported, bundle, into);
  }
}

/** The script: where the hint says a member is stored, links that fetch each of `files`. */
export function storedStartScript(files: readonly string[]): string {
  return `try{if(localStorage.getItem(${JSON.stringify(WEB_KEY)})==="1")for(const f of ${JSON.stringify(files)}){const l=document.createElement("link");l.rel=f.endsWith(".css")?"stylesheet":"modulepreload";l.crossOrigin="";l.href="/"+f;document.head.appendChild(l)}}catch{}`;
}

export function storedStartLinks(): Plugin {
  return {
    name: "tuvela-stored-start-links",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const files = new Set<string>();
      for (const output of Object.values(bundle)) {
        const holds = (start: RegExp) =>
          output.type === "chunk" && output.moduleIds.some((id) => start.test(id));
        if (output.type === "chunk" && STORED_START.some(holds)) filesOf(output, bundle, files);
      }
      const html = bundle["index.html"] as OutputAsset | undefined;
      if (!html || files.size === 0) return;
      // What the start-up bundle loads itself needs no link.
      const entry = Object.values(bundle).find((o) => o.type === "chunk" && o.isEntry);
      const initial = new Set<string>();
      if (entry?.type === "chunk") filesOf(entry, bundle, initial);
      const source = storedStartScript([...files].filter((file) => !initial.has(file)).sort());
      const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
      const fileName = `assets/stored_start-${hash}.js`;
      this.emitFile({ type: "asset", fileName, source });
      html.source = String(html.source).replace(
        "</title>",
        `</title>\n    <script defer src="/${fileName}"></script>`,
      );
    },
  };
}
