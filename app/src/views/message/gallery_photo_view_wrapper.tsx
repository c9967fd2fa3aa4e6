import { useState } from "react";
import { ImageViewer } from "antd-mobile";
import { DownlandOutline } from "antd-mobile-icons";
import { CommonHelper } from "../../common/common_helper";
import { savePictureFrom } from "../../platform";
import { NavigatorUtils } from "../../routers/navigator_utils";
import { CommonWidget } from "../widgets/common_widget";
import type { GalleryExampleItem } from "./chat_messages";

export interface GalleryPhotoViewWrapperProps {
  pictureList: readonly GalleryExampleItem[];
  startIndex: number;
}

/** Full-screen pictures of the chat on black: swipe between them, pinch to zoom, tap to close. */
export function GalleryPhotoViewWrapper({ pictureList, startIndex }: GalleryPhotoViewWrapperProps) {
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  // Told only once the gallery has the picture, or that it has not.
  const save = async () => {
    const picture = pictureList[currentIndex];
    if (picture && (await savePictureFrom(picture.url, CommonHelper.getDateTimeName())))
      CommonWidget.showSuccess("保存成功");
    else CommonWidget.showToast("保存失败");
  };
  return (
    <div className="tv-gallery" data-index={currentIndex}>
      <ImageViewer.Multi
        getContainer={null}
        visible
        images={pictureList.map((picture) => picture.url)}
        defaultIndex={startIndex}
        onIndexChange={setCurrentIndex}
        maxZoom={4.1}
        onClose={() => NavigatorUtils.goBack()}
        classNames={{ mask: "tv-gallery-mask" }}
      />
      <button
        type="button"
        className="tv-gallery-save"
        aria-label="保存图片"
        onClick={() => void save()}
      >
        <DownlandOutline />
      </button>
    </div>
  );
}
