/*
 * Draws a one-character avatar: satori lays out the node as an SVG, and Resvg renders that to PNG
 * bytes. The font file is read once, on the first drawing, and kept for later ones.
 */
import { createRequire } from "node:module";
import fs from "node:fs";
import { Resvg } from "@resvg/resvg-js";
import satori from "satori";

/**
 * ES modules have no `require` of their own; this one finds the font inside its installed package.
 */
const require = createRequire(import.meta.url);
let font: Buffer | undefined;

function boldFont(): Buffer {
  font ??= fs.readFileSync(
    require.resolve("@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf"),
  );
  return font;
}

/** A square PNG avatar: one character, white, on a coloured ground. */
export async function renderLetterAvatar(
  letter: string,
  background: string,
  size = 240,
): Promise<Buffer> {
  // A plain object in the shape of a React element, so React isn't needed. At size 240 the letter
  // is 120 pixels.
  const node: Parameters<typeof satori>[0] = {
    type: "div",
    key: null,
    props: {
      style: {
        width: size,
        height: size,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background,
        color: "#ffffff",
        fontSize: size * 0.5,
        fontFamily: "Noto Sans SC",
        fontWeight: 700,
      },
      children: letter,
    },
  };
  const svg = await satori(node, {
    width: size,
    height: size,
    fonts: [{ name: "Noto Sans SC", data: boldFont(), weight: 700, style: "normal" }],
  });
  return new Resvg(svg).render().asPng();
}
