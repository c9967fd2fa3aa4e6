import sharp from "sharp";

/** A picture a sheet shows: encoded bytes and the radius of its box's corners, in layout units. */
export interface SheetPicture {
  bytes: Uint8Array;
  radius: number;
}

/** A picture's place on the drawn sheet, in pixels. */
interface Slot {
  left: number;
  top: number;
  width: number;
  height: number;
  radius: number;
}

/** Where the layout placed a picture: an empty image the rasteriser is never asked to draw. */
const SLOT = /<image x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"[^>]*\/>/g;

/**
 * Takes the picture slots out of a laid-out sheet drawn at `scale` pixels per layout unit, pairing
 * each, in document order, with the picture laid there; answers the SVG without them.
 */
export function takeSlots(
  svg: string,
  pictures: readonly SheetPicture[],
  scale: number,
): { svg: string; placed: { bytes: Uint8Array; slot: Slot }[] } {
  const placed: { bytes: Uint8Array; slot: Slot }[] = [];
  const bare = svg.replace(SLOT, (_, x: string, y: string, width: string, height: string) => {
    const picture = pictures[placed.length];
    if (picture === undefined)
      throw new Error("the layout placed more pictures than the sheet has");
    const left = Math.round(Number(x) * scale);
    const top = Math.round(Number(y) * scale);
    const slot = {
      left,
      top,
      width: Math.round((Number(x) + Number(width)) * scale) - left,
      height: Math.round((Number(y) + Number(height)) * scale) - top,
      radius: picture.radius * scale,
    };
    placed.push({ bytes: picture.bytes, slot });
    return "";
  });
  if (placed.length !== pictures.length) {
    throw new Error(`the layout placed ${placed.length} of ${pictures.length} pictures`);
  }
  return { svg: bare, placed };
}

/** How much of pixel (x, y) of a box lies inside its rounded corners: 1 away from the corners. */
function coverage(x: number, y: number, slot: Slot): number {
  const { width, height, radius } = slot;
  const dx = Math.max(radius - (x + 0.5), x + 0.5 - (width - radius), 0);
  const dy = Math.max(radius - (y + 0.5), y + 0.5 - (height - radius), 0);
  if (dx === 0 || dy === 0) return 1;
  return Math.min(1, Math.max(0, radius + 0.5 - Math.hypot(dx, dy)));
}

/**
 * Copies opaque RGBA `picture` (slot-sized) into the opaque RGBA `sheet` of `sheetWidth` pixels a
 * row: whole rows at once, blending only the pixels the rounded corners cut. The boxes never
 * overlap, so this is all a composite would do, at a fraction of its cost over a tall sheet.
 */
function blit(sheet: Uint8Array, sheetWidth: number, picture: Uint8Array, slot: Slot): void {
  const corner = Math.ceil(slot.radius);
  const rowBytes = slot.width * 4;
  for (let y = 0; y < slot.height; y++) {
    const to = ((slot.top + y) * sheetWidth + slot.left) * 4;
    const row = picture.subarray(y * rowBytes, (y + 1) * rowBytes);
    if (y >= corner && y < slot.height - corner) {
      sheet.set(row, to);
      continue;
    }
    // A row a corner cuts: its middle is whole, only the pixels under the corners blend.
    const right = Math.max(corner, slot.width - corner);
    sheet.set(row.subarray(corner * 4, right * 4), to + corner * 4);
    for (let x = 0; x < slot.width; x = x + 1 === corner ? right : x + 1) {
      const inside = coverage(x, y, slot);
      for (let channel = 0; channel < 3; channel++) {
        const at = to + x * 4 + channel;
        const over = row[x * 4 + channel] ?? 0;
        sheet[at] = Math.round(over * inside + (sheet[at] ?? 0) * (1 - inside));
      }
    }
  }
}

/** Scales pictures to their slots as raw opaque RGBA, each picture once per slot size. */
function slotScaler(): (bytes: Uint8Array, slot: Slot) => Promise<Buffer> {
  const scaled = new Map<Uint8Array, Map<string, Promise<Buffer>>>();
  return (bytes, slot) => {
    const sizes = scaled.get(bytes) ?? new Map<string, Promise<Buffer>>();
    scaled.set(bytes, sizes);
    const size = `${slot.width}x${slot.height}`;
    const known = sizes.get(size);
    if (known !== undefined) return known;
    const picture = sharp(bytes)
      .resize(slot.width, slot.height, { fit: "cover" })
      .removeAlpha()
      .ensureAlpha()
      .raw()
      .toBuffer();
    sizes.set(size, picture);
    return picture;
  };
}

/** A picture scaled to its slot as raw opaque RGBA, ready to be laid onto the drawn sheet. */
export interface ScaledPicture {
  slot: Slot;
  picture: Buffer;
}

/**
 * Scales each picture to fill its slot, side by side off this thread (small pictures, a few
 * megabytes in all): started before the sheet is rasterised, they are ready when it is.
 */
export function scaleToSlots(
  placed: readonly { bytes: Uint8Array; slot: Slot }[],
): Promise<ScaledPicture[]> {
  const scale = slotScaler();
  return Promise.all(
    placed.map(async ({ bytes, slot }) => ({ slot, picture: await scale(bytes, slot) })),
  );
}

/** Lays the scaled pictures onto the drawn sheet's RGBA pixels. */
export function layPictures(
  sheet: Uint8Array,
  sheetWidth: number,
  scaled: readonly ScaledPicture[],
): void {
  for (const { slot, picture } of scaled) blit(sheet, sheetWidth, picture, slot);
}
