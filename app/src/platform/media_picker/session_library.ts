import { FileAsset } from "./file_asset";
import type { AssetEntity, AssetPathEntity, MediaLibrary, RequestType } from "./types";

export type FileSource = (type: RequestType) => Promise<File[]>;

/**
 * The media library of this run: every file the member has brought in from the device, newest
 * first, in an all-assets album followed by one album per month.
 */
export class SessionLibrary implements MediaLibrary {
  private assets: FileAsset[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: FileSource) {}

  /** The session holds only what the member brought in: there is nothing to read. */
  load(): Promise<void> {
    return Promise.resolve();
  }

  getAssetPathList(type: RequestType): AssetPathEntity[] {
    const admitted = this.assets.filter((a) => type === "all" || a.type === type);
    const months = new Map<string, { name: string; assets: FileAsset[] }>();
    for (const asset of admitted) {
      const { key, name } = asset.month;
      const album = months.get(key) ?? { name, assets: [] };
      album.assets.push(asset);
      months.set(key, album);
    }
    const byMonth = [...months.entries()]
      .sort(([a], [b]) => monthOrder(b) - monthOrder(a))
      .map(([key, album]) => ({ id: key, name: album.name, isAll: false, assets: album.assets }));
    return [{ id: "all", name: "全部", isAll: true, assets: admitted }, ...byMonth];
  }

  async addFromDevice(type: RequestType): Promise<AssetEntity[]> {
    const files = await this.source(type);
    if (files.length === 0) return [];
    const known = new Map(this.assets.map((a) => [a.key, a]));
    const chosen: FileAsset[] = [];
    const added: FileAsset[] = [];
    for (const file of files) {
      const fresh = new FileAsset(file);
      const asset = known.get(fresh.key) ?? fresh;
      if (asset === fresh) {
        known.set(fresh.key, fresh);
        added.push(fresh);
      }
      if (!chosen.includes(asset)) chosen.push(asset);
    }
    if (added.length > 0) {
      // The latest batch leads, in the order the member chose it.
      this.assets = [...added, ...this.assets];
      this.listeners.forEach((l) => l());
    }
    return chosen;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

function monthOrder(key: string): number {
  const [year = "0", month = "0"] = key.split("-");
  return Number(year) * 12 + Number(month);
}
