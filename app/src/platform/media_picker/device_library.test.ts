import type { MediaAsset, MediaFetchOptions } from "@capacitor-community/media";
import { describe, expect, it } from "vitest";
import { DeviceLibrary, type PhotoLibrary } from "./device_library";
import { SessionLibrary } from "./session_library";

/**
 * A duration marks a video; left undefined, the item counts as a picture and passes the library's
 * filter.
 */
function media(identifier: string, duration?: number): MediaAsset {
  return { identifier, data: `thumb-${identifier}`, duration } as MediaAsset;
}

/** The native side's answers: the photo library, newest first, and the files it writes. */
function photoLibrary(answer: () => MediaAsset[]) {
  const asked: MediaFetchOptions[] = [];
  const photos: PhotoLibrary = {
    getMedias: (options) => {
      // The options are recorded before answer runs. If answer throws, load catches it like a
      // refusal by the plugin.
      asked.push(options ?? {});
      return Promise.resolve({ medias: answer() });
    },
    getMediaByIdentifier: ({ identifier } = { identifier: "" }) =>
      Promise.resolve({ identifier, path: `file:///caches/${identifier}.heic` }),
  };
  return { photos, asked };
}

/**
 * Returns the path itself as the file's content, so the decoded bytes show which path was read.
 */
const readFile = (path: string) => Promise.resolve(new TextEncoder().encode(path));

describe("the device's photo library", () => {
  it("lists the newest photos after the files brought in, and reads each photo's own file", async () => {
    const brought = new File([new Uint8Array([1])], "a.png", { type: "image/png" });
    const session = new SessionLibrary(() => Promise.resolve([brought]));
    const { photos, asked } = photoLibrary(() => [media("p2"), media("clip", 3), media("p1")]);
    const library = new DeviceLibrary(session, photos, readFile);
    let changes = 0;
    library.subscribe(() => changes++);

    await library.load("image");
    await library.addFromDevice("image");
    const [album, ...others] = library.getAssetPathList("image");
    expect(others).toEqual([]);
    expect(album?.isAll).toBe(true);
    // The clip is filtered out by its duration. Device pictures have an empty title, so their ID
    // shows instead.
    expect(album?.assets.map((a) => a.title || a.id)).toEqual(["a.png", "p2", "p1"]);
    expect(album?.assets[1]?.thumbnailUrl()).toBe("data:image/jpeg;base64,thumb-p2");
    expect(asked[0]).toMatchObject({
      types: "photos",
      sort: [{ key: "creationDate", ascending: false }],
    });
    const bytes = await album?.assets[2]?.readBytes();
    expect(new TextDecoder().decode(bytes)).toBe("file:///caches/p1.heic");
    // One change comes from load, the other from the session library, to which subscribe also
    // passes the listener.
    expect(changes).toBe(2);

    // A reload keeps the entities, so a selection made from them still matches.
    const before = album?.assets[1];
    await library.load("image");
    // Identity matters here, not equality: load reuses the entity already held under the same
    // identifier.
    expect(library.getAssetPathList("image")[0]?.assets[1]).toBe(before);
  });

  it("keeps only the files brought in when the photos cannot be read", async () => {
    const session = new SessionLibrary(() => Promise.resolve([]));
    let refuse = false;
    const { photos } = photoLibrary(() => {
      if (refuse) throw Object.assign(new Error("denied"), { code: "accessDenied" });
      return [media("p1")];
    });
    const library = new DeviceLibrary(session, photos, readFile);
    // This load succeeds and fills the list, so the refused one after it has to empty it again.
    await library.load("image");
    refuse = true;
    await library.load("image");
    expect(library.getAssetPathList("image")[0]?.assets).toEqual([]);
  });
});
