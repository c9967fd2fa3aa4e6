import { mediaLibrary, type AssetEntity, type RequestType } from "../../../platform";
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

export const AssetPicker = {
  /**
   * Opens the media picker above the screen. Resolves with the picked assets in the order the
   * member selected them, or with nothing when the member leaves without confirming.
   */
  pickAssets(options: PickOptions): Promise<AssetEntity[] | undefined> {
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
