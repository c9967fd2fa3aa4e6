import type { AssetEntity } from "../../../platform";

export interface SelectionChange {
  selected: AssetEntity[];
  /** True when the tap was refused because the maximum is reached. */
  refused: boolean;
}

function isSelected(selected: readonly AssetEntity[], asset: AssetEntity): boolean {
  return selected.some((a) => a.id === asset.id);
}

/**
 * A tap on an asset's check: a selected asset leaves the selection, an unselected one joins at the
 * end. With a maximum of one the new asset replaces the old; otherwise a full selection refuses it.
 */
export function toggleAsset(
  selected: readonly AssetEntity[],
  asset: AssetEntity,
  maxAssets: number,
): SelectionChange {
  if (isSelected(selected, asset)) {
    return { selected: selected.filter((a) => a.id !== asset.id), refused: false };
  }
  if (maxAssets === 1) return { selected: [asset], refused: false };
  if (selected.length >= maxAssets) return { selected: [...selected], refused: true };
  return { selected: [...selected, asset], refused: false };
}

/** Assets just brought in from the device join the selection in their order, as far as room allows. */
export function selectAdded(
  selected: readonly AssetEntity[],
  added: readonly AssetEntity[],
  maxAssets: number,
): AssetEntity[] {
  let next = [...selected];
  for (const asset of added) {
    if (isSelected(next, asset)) continue;
    if (maxAssets === 1) next = [asset];
    else if (next.length < maxAssets) next.push(asset);
  }
  return next;
}

/** 1-based position of `asset` in the selection, or 0 when it is not selected. */
export function selectionNumber(selected: readonly AssetEntity[], asset: AssetEntity): number {
  return selected.findIndex((a) => a.id === asset.id) + 1;
}
