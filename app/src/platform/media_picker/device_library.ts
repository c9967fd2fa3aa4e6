import type { MediaAsset, MediaPlugin } from "@capacitor-community/media";
import type { SessionLibrary } from "./session_library";
import type { AssetEntity, AssetPathEntity, MediaLibrary, RequestType } from "./types";

/** How many of the newest pictures the picker lists. */
const QUANTITY = 120;
/** Thumbnails are drawn in the grid and the preview, so they are not tiny. */
const THUMBNAIL_SIZE = 360;

export type PhotoLibrary = Pick<MediaPlugin, "getMedias" | "getMediaByIdentifier">;
/** Reads a file the native side wrote, by the address it gave. */
export type ReadNativeFile = (path: string) => Promise<Uint8Array<ArrayBuffer>>;

/** A picture of the device's photo library; its file is fetched only when it is read. */
class DevicePicture implements AssetEntity {
  readonly type = "image";
  readonly title = "";
  readonly mimeType = "";
  readonly size = 0;
  readonly id: string;
  private readonly thumbnail: string;

  constructor(
    media: MediaAsset,
    private readonly photos: PhotoLibrary,
    private readonly readFile: ReadNativeFile,
  ) {
    this.id = media.identifier;
    this.thumbnail = `data:image/jpeg;base64,${media.data}`;
  }

  thumbnailUrl(): string {
    return this.thumbnail;
  }

  originUrl(): string {
    return this.thumbnail;
  }

  async readBytes(): Promise<Uint8Array<ArrayBuffer>> {
    const { path } = await this.photos.getMediaByIdentifier({ identifier: this.id });
    return this.readFile(path);
  }
}

/**
 * The device's photo library, newest first, in one all-assets album; files brought in through the
 * system chooser lead it. When the library cannot be read (access refused, none there) only those
 * files remain.
 */
export class DeviceLibrary implements MediaLibrary {
  private pictures: DevicePicture[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly chosen: SessionLibrary,
    private readonly photos: PhotoLibrary,
    private readonly readFile: ReadNativeFile,
  ) {}

  async load(type: RequestType): Promise<void> {
    try {
      const { medias } = await this.photos.getMedias({
        quantity: QUANTITY,
        types: type === "image" ? "photos" : "all",
        thumbnailWidth: THUMBNAIL_SIZE,
        thumbnailHeight: THUMBNAIL_SIZE,
        sort: [{ key: "creationDate", ascending: false }],
      });
      // Keep the entities already shown, so a selection made from them stays selected.
      const known = new Map(this.pictures.map((p) => [p.id, p]));
      this.pictures = medias
        .filter((m) => m.duration === undefined)
        .map((m) => known.get(m.identifier) ?? new DevicePicture(m, this.photos, this.readFile));
    } catch {
      this.pictures = [];
    }
    this.listeners.forEach((l) => l());
  }

  getAssetPathList(type: RequestType): AssetPathEntity[] {
    const brought = this.chosen.getAssetPathList(type).find((a) => a.isAll)?.assets ?? [];
    return [{ id: "all", name: "全部", isAll: true, assets: [...brought, ...this.pictures] }];
  }

  addFromDevice(type: RequestType): Promise<AssetEntity[]> {
    return this.chosen.addFromDevice(type);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const stop = this.chosen.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  }
}
