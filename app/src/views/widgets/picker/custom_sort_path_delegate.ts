import type { AssetPathEntity } from "../../../platform";

/** Decides how the picker lists the library's albums. */
export interface SortPathDelegate {
  sort(list: readonly AssetPathEntity[]): AssetPathEntity[];
}

export const ALL_ALBUM_NAME = "最近项目";

/** Keeps the library's album order and calls the all-assets album "最近项目". */
export const CustomSortPathDelegate: SortPathDelegate = {
  sort: (list) => list.map((path) => (path.isAll ? { ...path, name: ALL_ALBUM_NAME } : path)),
};
