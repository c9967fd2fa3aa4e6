import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { Endpoints, type Envelope, flattenFormFields } from "@tuvela/protocol";
import { encodeForm, injectEncodedForm, signedFormParts } from "../../service/test/test_service.ts";
import { startBenchService, signIn } from "./common/bench_service.ts";
import { alternate, median, printFigure, printSummary, roundCount } from "./common/measure.ts";

// A chat picture's trip through the service (form, signature, decode check, storing, thumbnail)
// against the least any service must do with it: one sharp resize to the same thumbnail, and the
// picture and its thumbnail written to disk and flushed, as a service that keeps them must.

const PICTURES_PER_ROUND = 12;
const THUMBNAIL = { width: 480, height: 480, fit: "inside", withoutEnlargement: true } as const;

/** A phone photo stand-in: 3000×2000 JPEG with blurred noise, so it neither compresses to nothing nor is pure noise. */
async function phonePhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma: 60 },
    },
  })
    .blur(3)
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Writes `bytes` to `file` and flushes it to disk before answering. */
async function writeDurably(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.promises.open(file, "w");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Pictures per second through `run`, each with what `prepare` made for it beforehand: the sender
 * shares this process, and its share of the work (signing, encoding the form) is not timed.
 */
async function timed<T>(prepare: () => Promise<T>, run: (prepared: T) => Promise<void>) {
  const prepared: T[] = [];
  for (let i = 0; i < PICTURES_PER_ROUND; i++) prepared.push(await prepare());
  const started = performance.now();
  for (const one of prepared) await run(one);
  return PICTURES_PER_ROUND / ((performance.now() - started) / 1000);
}

const photo = await phonePhoto();
console.log(
  `pictures: ${(photo.length / 1024).toFixed(0)} KB JPEG 3000×2000, ${PICTURES_PER_ROUND} per round`,
);
const service = await startBenchService();
const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-pictures-"));
try {
  const member = await signIn(service, "13900000001");
  const nothing = () => Promise.resolve(null);
  const floor = () =>
    timed(nothing, async () => {
      const thumbnail = await sharp(photo).rotate().resize(THUMBNAIL).png().toBuffer();
      await Promise.all([
        writeDurably(path.join(floorDir, "picture"), photo),
        writeDurably(path.join(floorDir, "thumbnail"), thumbnail),
      ]);
    });
  const endpoint = Endpoints.ChatUpdateFile;
  const fields = flattenFormFields({ MemberId: member.id });
  const file: [string, Buffer] = ["Files", photo];
  // A chat picture form as the app sends it: signed text parts, then the file.
  const form = () => encodeForm([...signedFormParts(endpoint, fields, member.salt, [file]), file]);
  const candidate = () =>
    timed(form, async (encoded) => {
      const answer = (await injectEncodedForm(service, endpoint, encoded)).json<Envelope>();
      if (!answer.success) throw new Error(`upload refused: ${answer.msg}`);
    });
  await floor(); // warm both paths once
  await candidate();
  const rounds = await alternate(roundCount(7), floor, candidate, (round, f, c) =>
    console.log(
      `  round ${round}: service ${c.toFixed(2)} pictures/s, bare resize and write ${f.toFixed(2)} pictures/s`,
    ),
  );
  printFigure("service upload, median", median(rounds.candidate), "pictures/s");
  printFigure("bare resize and write, median", median(rounds.floor), "pictures/s");
  printSummary("pictures", rounds.candidate, rounds.floor, "pictures/s");
} finally {
  await service.close();
  fs.rmSync(floorDir, { recursive: true, force: true });
}
