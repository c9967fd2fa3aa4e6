// Renders the app's picture assets: every SVG under assets-src/ becomes the PNG of the same name
// under public/assets/images/, at the pixel size its width and height give.
// Run: npm run assets -w app
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const sourceDir = join(appDir, "assets-src");
const targetDir = join(appDir, "public", "assets", "images");

// Chinese labels are drawn with the bundled font only, so a machine's own fonts cannot hide a gap.
const fontFiles = ["400Regular/NotoSansSC_400Regular.ttf", "700Bold/NotoSansSC_700Bold.ttf"].map(
  (file) => require.resolve(`@expo-google-fonts/noto-sans-sc/${file}`),
);

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith(".svg") ? [path] : [];
  });
}

for (const source of svgFiles(sourceDir)) {
  const name = relative(sourceDir, source).replace(/\.svg$/, "");
  const resvg = new Resvg(readFileSync(source), {
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: "Noto Sans SC" },
  });
  const png = resvg.render();
  const target = join(targetDir, `${name}.png`);
  mkdirSync(dirname(target), { recursive: true });
  // Written again at full zlib effort, the same pixels in fewer bytes: the logo is on the login
  // screen's first draw.
  writeFileSync(
    target,
    await sharp(png.asPng()).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
  );
  console.log(`${name}.png ${png.width}×${png.height}`);
}

// The login screen draws the logo itself: the drawing is under a tenth of the picture's bytes, and
// its first draw shares a slow network with the screen's script.
copyFileSync(join(sourceDir, "logo.svg"), join(targetDir, "logo.svg"));
console.log("logo.svg");
