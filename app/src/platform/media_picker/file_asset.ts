import { objectUrlOf } from "../object_urls";
import type { AssetEntity, AssetType } from "./types";

export function assetTypeOf(mimeType: string): AssetType {
  const major = mimeType.split("/")[0];
  return major === "image" || major === "video" || major === "audio" ? major : "other";
}

let nextId = 1;

/** An asset backed by a file the member chose on the device. */
export class FileAsset implements AssetEntity {
  readonly id = `file-${nextId++}`;
  readonly type: AssetType;
  private url: string | null = null;

  constructor(readonly file: File) {
    this.type = assetTypeOf(file.type);
  }

  get title(): string {
    return this.file.name;
  }

  get mimeType(): string {
    return this.file.type;
  }

  get size(): number {
    return this.file.size;
  }

  /** Same file, same asset: a file chosen twice is the one asset. */
  get key(): string {
    return `${this.file.name}\u0000${this.file.size}\u0000${this.file.lastModified}`;
  }

  /** The month the file was last changed in, as its album. */
  get month(): { key: string; name: string } {
    const date = new Date(this.file.lastModified);
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    return { key: `${year}-${month}`, name: `${year}年${month}月` };
  }

  thumbnailUrl(): string {
    // The browser scales the picture to its box; one address serves grid, preview and full view.
    return this.type === "image" ? this.originUrl() : "";
  }

  originUrl(): string {
    this.url ??= objectUrlOf(this.file);
    return this.url;
  }

  async readBytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await this.file.arrayBuffer());
  }
}
