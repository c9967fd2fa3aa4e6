/*
 * Shows a list of assets as full-size pictures in a swiper, with a counter and check above and the
 * title and confirm button below. The only state kept here is the index of the visible page: each
 * change the swiper reports moves the counter, the check and the title along. The selection
 * belongs to the parent, so a tap on the check only calls back, and the new number arrives through
 * the props.
 */
import { useState } from "react";
import { Swiper } from "antd-mobile";
import { LeftOutline } from "antd-mobile-icons";
import type { AssetEntity } from "../../../platform";
import { selectionNumber } from "./asset_selection";
import { CheckMark } from "./check_mark";
import { DoneButton } from "./done_button";

export interface AssetPreviewViewProps {
  assets: readonly AssetEntity[];
  /**
   * Zero-based and read only on mount, by both the index state and the swiper's `defaultIndex`; a
   * later change moves neither.
   */
  initialIndex: number;
  selected: readonly AssetEntity[];
  maxAssets: number;
  onToggle: (asset: AssetEntity) => void;
  onConfirm: () => void;
  onClose: () => void;
}

/** Full-screen pictures, swiped one by one, each with its check. */
export function AssetPreviewView({
  assets,
  initialIndex,
  selected,
  maxAssets,
  onToggle,
  onConfirm,
  onClose,
}: AssetPreviewViewProps) {
  const [index, setIndex] = useState(initialIndex);
  // Undefined for an empty list or an index past the end; the check is then left out and the title
  // stays blank.
  const current = assets[index];
  return (
    <div className="tv-picker-preview" role="dialog" aria-label="预览">
      <div className="tv-picker-bar">
        <button type="button" className="tv-picker-bar-icon" aria-label="返回" onClick={onClose}>
          <LeftOutline />
        </button>
        <span className="tv-picker-preview-index">
          {index + 1}/{assets.length}
        </span>
        <span className="tv-picker-bar-end">
          {current && (
            <CheckMark
              large
              number={selectionNumber(selected, current)}
              onToggle={() => onToggle(current)}
            />
          )}
        </span>
      </div>
      <Swiper
        className="tv-picker-preview-swiper"
        defaultIndex={initialIndex}
        indicator={() => null}
        onIndexChange={setIndex}
      >
        {assets.map((asset) => (
          <Swiper.Item key={asset.id}>
            <img className="tv-picker-preview-image" src={asset.originUrl()} alt={asset.title} />
          </Swiper.Item>
        ))}
      </Swiper>
      <div className="tv-picker-bottom">
        <span className="tv-picker-preview-title">{current?.title}</span>
        <DoneButton count={selected.length} maxAssets={maxAssets} onConfirm={onConfirm} />
      </div>
    </div>
  );
}
