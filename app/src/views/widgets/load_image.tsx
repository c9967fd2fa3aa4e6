import { useState, type CSSProperties } from "react";
import { assetUrl, pictureSource, PLACEHOLDER_ASSET } from "./picture_reference";
import { NetworkImageCache } from "./network_image_cache";
import "./load_image.css";

export type ImageFit = "cover" | "contain" | "fill" | "none" | "scale-down";
/** A length in CSS pixels, or any CSS length such as "100%". */
export type Length = number | string;

export interface LoadAssetImageProps {
  /** Asset name, possibly with a folder: "logo", "home/1-1". */
  image: string;
  width?: Length;
  height?: Length;
  fit?: ImageFit;
}

/**
 * A picture asset of the app; decorative, so screen readers skip it. Without a `fit` it shrinks to
 * its box when larger and is never enlarged.
 */
export function LoadAssetImage({ image, width, height, fit = "scale-down" }: LoadAssetImageProps) {
  return (
    <img
      className="tv-asset-image"
      src={assetUrl(image)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width, height, objectFit: fit }}
    />
  );
}

export interface LoadImageProps {
  /** A picture reference: a network address, an asset name, or "" for none. */
  image: string;
  /** Without a size the picture fills its parent's width. */
  width?: Length;
  height?: Length;
  /** Clip to a rounded rectangle of radius 5. */
  rounded?: boolean;
}

/** Shows a picture reference, always covering its box. */
export function LoadImage({ image, width, height, rounded = false }: LoadImageProps) {
  const source = pictureSource(image);
  const box: CSSProperties = {
    width: width ?? "100%",
    height: height ?? "100%",
    borderRadius: rounded ? 5 : undefined,
  };
  return (
    <span className="tv-load-image" style={box}>
      {source.kind === "asset" ? (
        <LoadAssetImage image={source.name} fit="cover" />
      ) : (
        <NetworkImage key={source.url} url={source.url} />
      )}
    </span>
  );
}

function NetworkImage({ url }: { url: string }) {
  const [loaded, setLoaded] = useState(() => NetworkImageCache.has(url));
  return (
    <>
      {!loaded && <LoadAssetImage image={PLACEHOLDER_ASSET} fit="cover" />}
      <img
        className={loaded ? "tv-network-image" : "tv-network-image tv-network-image-pending"}
        src={url}
        alt=""
        draggable={false}
        onLoad={() => {
          NetworkImageCache.add(url);
          setLoaded(true);
        }}
        onError={() => setLoaded(false)}
      />
    </>
  );
}
