export type AssetType = "image" | "video" | "audio" | "other";

/** What a pick may contain; the app asks for pictures only. */
export type RequestType = "image" | "all";

/** One entry of the media library. */
export interface AssetEntity {
  readonly id: string;
  readonly type: AssetType;
  /** The file name, "" when it has none. */
  readonly title: string;
  readonly mimeType: string;
  /** Size of the file in bytes. */
  readonly size: number;
  /** An address that draws the asset small, for grids and previews; "" when none can be drawn. */
  thumbnailUrl(): string;
  /** An address of the whole picture, for a full-screen view. */
  originUrl(): string;
  /** The whole file exactly as stored: never scaled, never re-encoded. */
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** An album of the library. */
export interface AssetPathEntity {
  readonly id: string;
  readonly name: string;
  /** True for the album that holds every asset. */
  readonly isAll: boolean;
  readonly assets: readonly AssetEntity[];
}

export interface MediaLibrary {
  /** Reads the device's own pictures afresh where the platform can list them; never rejects. */
  load(type: RequestType): Promise<void>;
  /** The albums in the library's own order, each holding only assets that `type` admits. */
  getAssetPathList(type: RequestType): AssetPathEntity[];
  /**
   * Lets the member bring files from the device into the library. Resolves with the chosen assets in
   * the order chosen (a file already there is not added twice), or an empty list when cancelled.
   */
  addFromDevice(type: RequestType): Promise<AssetEntity[]>;
  /** Calls `listener` whenever the library changes. */
  subscribe(listener: () => void): () => void;
}
