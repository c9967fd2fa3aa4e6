import type { RequestType } from "./types";

/**
 * Opens the device's own file chooser (the photo library on a phone) for several files. Resolves
 * with the chosen files, or an empty list when the member cancels.
 */
export function chooseFiles(type: RequestType): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    if (type === "image") input.accept = "image/*";
    input.className = "tv-file-chooser";
    input.style.display = "none";
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
