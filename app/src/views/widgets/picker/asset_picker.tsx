import { mediaLibrary, type AssetEntity, type RequestType } from "../../../platform";
import { CommonWidget } from "../common_widget";
import { showModalLayer } from "../dialogs/modal_layer";
import { AssetPickerView } from "./asset_picker_view";
import { CustomSortPathDelegate, type SortPathDelegate } from "./custom_sort_path_delegate";

export interface PickOptions {
  maxAssets: number;
  requestType: RequestType;
  /** The earlier pick of the slot, shown selected. */
  selectedAssets?: readonly AssetEntity[];
  /** The album order; without one the library's order and names stay. */
  sortPathDelegate?: SortPathDelegate;
}

const KEEP_ORDER: SortPathDelegate = { sort: (list) => [...list] };

function isEmpty(requestType: RequestType): boolean {
  return mediaLibrary.getAssetPathList(requestType).every((album) => album.assets.length === 0);
}

function showPicker(options: PickOptions): Promise<AssetEntity[] | undefined> {
  return new Promise((resolve) => {
    let result: AssetEntity[] | undefined;
    const layer = showModalLayer(
      // The picker leaves at once; it has no exit animation of its own.
      (view) =>
        view.visible ? (
          <AssetPickerView
            library={mediaLibrary}
            maxAssets={options.maxAssets}
            requestType={options.requestType}
            selectedAssets={options.selectedAssets ?? []}
            sortPathDelegate={options.sortPathDelegate ?? KEEP_ORDER}
            onConfirm={(assets) => {
              result = assets;
              layer.close();
            }}
            onCancel={() => layer.close()}
          />
        ) : (
          <></>
        ),
      { onClosed: () => resolve(result) },
    );
  });
}

export const AssetPicker = {
  /**
   * Opens the media picker above the screen. Resolves with the picked assets in the order the
   * member selected them, or with nothing when the member leaves without confirming. With nothing
   * in the library yet the system's chooser opens at once and its choice is the pick; a choice of
   * more than the maximum goes on to the picker, the first ones selected.
   */
  async pickAssets(options: PickOptions): Promise<AssetEntity[] | undefined> {
    await mediaLibrary.load(options.requestType);
    if (!isEmpty(options.requestType)) return showPicker(options);
    const added = await mediaLibrary.addFromDevice(options.requestType).catch(() => []);
    if (added.length === 0) return undefined;
    if (added.length <= options.maxAssets) return added;
    CommonWidget.showToast(`最多只能选择${options.maxAssets}张图片`);
    return showPicker({ ...options, selectedAssets: added.slice(0, options.maxAssets) });
  },
};

/** The app's one way to pick pictures: pictures only, albums in the app's order. */
export function selectAssets(
  maxAssets: number,
  selectedAssets?: readonly AssetEntity[],
): Promise<AssetEntity[] | undefined> {
  return AssetPicker.pickAssets({
    maxAssets,
    requestType: "image",
    selectedAssets,
    sortPathDelegate: CustomSortPathDelegate,
  });
}
