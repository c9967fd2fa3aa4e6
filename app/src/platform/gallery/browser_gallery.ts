import type { Gallery } from "./gallery";
import { pictureType } from "./picture_type";

/** A browser has no gallery: the picture becomes a download under the given name. */
export const browserGallery: Gallery = {
  requestPermission: () => Promise.resolve(true),
  savePicture(bytes, name) {
    const { extension, mime } = pictureType(bytes);
    const fileName = `${name}.${extension}`;
    const url = URL.createObjectURL(new Blob([bytes], { type: mime }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.click();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve(fileName);
  },
};
