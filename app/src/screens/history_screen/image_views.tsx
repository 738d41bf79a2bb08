// The pictures of the history: a tile's thumbnail (made when the tile comes into view) and the viewer's
// full image. A saved path whose file is gone or unreadable shows the error placeholder instead.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { platform } from "../../platform/registry";
import { thumbnailEdge, thumbnails } from "../../platform/image/thumbnails";
import { ImageErrorPlaceholder } from "../../toolkit/image_error";
import { useInView } from "../../toolkit/in_view";

/**
 * Turns a saved path into a displayable URL in an effect and draws the picture, the error
 * placeholder, or nothing while the URL is pending. Both components keep the outcome together with
 * the path it belongs to, so a result for an earlier path is never drawn for the current one. A
 * failed lookup and an img that cannot load its URL end in the same failed state.
 */
type Loaded = { path: string; url: string | null; failed: boolean };

const fill: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };

/** A square tile's picture: the photo's cached thumbnail, cropped to fill. `tileSize` is in CSS pixels. */
export function HistoryThumbnail({ path, tileSize }: { path: string; tileSize: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const visible = useInView(holder, { once: true });
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Converts the CSS size to a thumbnail edge for this screen's pixel density. The typeof test
  // avoids a ReferenceError where the global does not exist, and the density then counts as 1.
  const edge = thumbnailEdge(tileSize, typeof devicePixelRatio === "number" ? devicePixelRatio : 1);

  useEffect(() => {
    // Nothing is requested until the tile is in view; visible is a dependency, so the effect runs
    // again when that changes.
    if (!visible) return;
    const abort = new AbortController();
    thumbnails.url(path, edge, abort.signal).then(
      (url) => setLoaded({ path, url, failed: false }),
      (error: unknown) => {
        // An abort caused by the cleanup is not a failure of the image, so it must neither log nor
        // show the placeholder.
        if (abort.signal.aborted) return;
        console.log(`No thumbnail for a saved image: ${error instanceof Error ? error.message : "error"}`);
        setLoaded({ path, url: null, failed: true });
      },
    );
    return () => abort.abort();
  }, [path, edge, visible]);

  // After a path change, state still holds the old path's result until the new one arrives; the
  // tile stays blank meanwhile.
  const current = loaded?.path === path ? loaded : null;
  return (
    <div ref={holder} style={fill} data-testid="history-thumbnail" data-path={path}>
      {current?.failed ? (
        <ImageErrorPlaceholder style={fill} />
      ) : current?.url ? (
        <img
          src={current.url}
          alt=""
          draggable={false}
          onError={() => setLoaded({ path, url: null, failed: true })}
          style={{ ...fill, objectFit: "cover", display: "block" }}
        />
      ) : null}
    </div>
  );
}

/** The viewer's full-size image with rounded corners, fitted inside its box. */
export function HistoryFileImage({ path, radius }: { path: string; radius: number }) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a lookup that settles after unmount or a path change sets no
    // state.
    let live = true;
    let request: Promise<string>;
    try {
      request = platform("files").urlFor(path);
    } catch (error) {
      // A synchronous throw from platform or urlFor becomes a rejection, so it reaches the same
      // handler as an asynchronous failure instead of escaping the effect.
      request = Promise.reject(error);
    }
    request.then(
      (url) => live && setLoaded({ path, url, failed: false }),
      (error: unknown) => {
        if (!live) return;
        console.log(`A saved image cannot be shown: ${error instanceof Error ? error.message : "error"}`);
        setLoaded({ path, url: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [path]);

  const current = loaded?.path === path ? loaded : null;
  const box: CSSProperties = {
    ...fill,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  // The placeholder is given a square shape here because there is no picture to take proportions
  // from.
  if (current?.failed) {
    return (
      <div style={box}>
        <ImageErrorPlaceholder style={{ width: "100%", aspectRatio: "1", borderRadius: radius }} />
      </div>
    );
  }
  return (
    <div style={box}>
      {current?.url && (
        <img
          src={current.url}
          alt=""
          draggable={false}
          data-testid="history-image"
          onError={() => setLoaded({ path, url: null, failed: true })}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            objectFit: "contain",
            borderRadius: radius,
            display: "block",
          }}
        />
      )}
    </div>
  );
}
