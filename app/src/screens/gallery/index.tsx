// The album screen: one row per album that holds photos, each with its first photo, its name and its count.
// Tapping a row opens the album's photos in the grid; a photo picked there is cropped and handed to the
// feature the gallery was opened for.
import { useEffect, useState } from "react";
import { makeObservable, observableRef, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import type { PhotoAlbum, PhotoAsset } from "../../platform/photos/photo_library";
import { platform } from "../../platform/registry";
import type { AppRoute, NavigatorContext } from "../../toolkit/navigator";
import { useRoute } from "../../toolkit/navigator_host";
import { oneAtATime } from "../../toolkit/one_at_a_time";
import { h, sp, sw, w } from "../../toolkit/screen_size";
import { AppColors } from "../../utils/app_colors";
import { tr } from "../../utils/app_text";
import { trCount } from "../../utils/count_text";
import { asset } from "../../utils/assets";
import { DialogService } from "../../utils/dialog";
import { FONT_FAMILY, fontStack } from "../../utils/fonts";
import { showToast } from "../../widgets/toast";
import { clearLeftoverCrops } from "./crop_files";
import { GalleryDropZone, GalleryImportBar } from "./import";
import { albumName, AssetThumbnail, GalleryPageFrame, GalleryTopBar, ProgressIndicator } from "./parts";
import type { GalleryTarget } from "./target";
import { ImageGridPage } from "./image_grid";

export { crop } from "./crop";
export { _uploadImage, uploadImage } from "./dispatch";

/** One row of the album list. */
export class AlbumThumbnail {
  constructor(
    readonly album: PhotoAlbum,
    readonly firstAsset: PhotoAsset,
    /** The album's number of photos when the list was built. */
    readonly count: number,
  ) {}
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Whether the app may read the photo library: access granted in full or to a selection. */
export async function checkPermission(): Promise<boolean> {
  try {
    const state = await platform("photoPermission").request();
    return state === "granted" || state === "limited";
  } catch (error) {
    console.log(`Photo permission request failed: ${describe(error)}`);
    return false;
  }
}

/** Every album with at least one photo, in the library's order, each with its first photo. */
export async function buildAlbumList(): Promise<AlbumThumbnail[]> {
  const library = platform("photoLibrary");
  const list: AlbumThumbnail[] = [];
  for (const album of await library.albums()) {
    const count = await library.assetCount(album.id);
    if (count < 1) continue;
    const [first] = await library.assets(album.id, 0, 1);
    if (first) list.push(new AlbumThumbnail(album, first, count));
  }
  return list;
}

export class _GalleryPageState {
  albumList: readonly AlbumThumbnail[] = [];
  /** Asked once per screen, so a remount (StrictMode) does not ask the user twice. */
  private access: Promise<boolean> | null = null;
  /** Counts mounts; work begun under an older one is dropped. */
  private session = 0;
  private building = 0;
  private refusalShown = false;
  private listed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly context: NavigatorContext,
    private readonly route: AppRoute,
    readonly target: GalleryTarget,
  ) {
    makeObservable<_GalleryPageState>(this, { albumList: observableRef });
  }

  initState(): void {
    if (this.session === 0) void clearLeftoverCrops(this.context.navigator);
    void this.start(++this.session);
  }

  dispose(): void {
    this.session++;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async start(session: number): Promise<void> {
    this.access ??= checkPermission();
    const allowed = await this.access;
    if (session !== this.session) return;
    if (!allowed) {
      if (!this.refusalShown) {
        this.refusalShown = true;
        DialogService.showpermissiondialog(this.context, "Photos");
      }
      return;
    }
    // On the web the user fills the library from this screen, so its list follows imports.
    this.unsubscribe = platform("photoLibrary").onChange(() => void this.loadAlbums());
    if (!this.listed) {
      this.listed = true;
      await this.loadAlbums();
    }
  }

  /** Builds the album list and sets it once it is complete; a newer build supersedes an older one. */
  async loadAlbums(): Promise<void> {
    const build = ++this.building;
    let list: AlbumThumbnail[];
    try {
      list = await buildAlbumList();
    } catch (error) {
      console.log(`Listing the albums failed: ${describe(error)}`);
      return;
    }
    if (build !== this.building) return;
    runInAction(() => (this.albumList = list));
  }

  close(): void {
    const navigator = this.context.navigator;
    if (navigator.top === this.route) navigator.pop();
  }

  /**
   * Opens the album's photos as found now; the title keeps the row's count. One grid per press: a second tap
   * between the tap on a row and the grid's arrival is dropped.
   */
  readonly openAlbum = oneAtATime(async (row: AlbumThumbnail): Promise<void> => {
    try {
      const library = platform("photoLibrary");
      const count = await library.assetCount(row.album.id);
      if (count < 1) {
        showToast("No items found");
        return;
      }
      const assets = await library.assets(row.album.id, 0, count);
      if (this.context.navigator.top !== this.route) return;
      void this.context.navigator.push(
        () => (
          <ImageGridPage
            assets={assets}
            target={this.target}
            count={String(row.count)}
            name={albumName(row.album)}
          />
        ),
        { name: "imageGrid" },
      );
    } catch (error) {
      console.log(`Opening the album failed: ${describe(error)}`);
      showToast("Something went wrong");
    }
  });
}

/** The row picture is 918 × 270. */
const ROW_RATIO = 270 / 918;

const AlbumRow = observer(function AlbumRow({ row, onOpen }: { row: AlbumThumbnail; onOpen: () => void }) {
  const width = sw(0.85);
  const height = width * ROW_RATIO;
  return (
    <button
      type="button"
      data-testid="album-row"
      onClick={onOpen}
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(12),
        width,
        height,
        padding: `0 ${w(14)}px 0 ${w(10)}px`,
        boxSizing: "border-box",
        border: "none",
        background: `url(${asset("assets/images/gallery/slide.png")}) center / 100% 100% no-repeat`,
        cursor: "pointer",
        textAlign: "left",
        flexShrink: 0,
      }}
    >
      <AssetThumbnail assetId={row.firstAsset.id} size={w(70)} radius={12} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: h(4) }}>
        <span
          data-testid="album-name"
          style={{
            color: AppColors.whiteColor.css,
            fontFamily: fontStack(FONT_FAMILY.semiBold),
            fontSize: sp(15),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            unicodeBidi: "plaintext",
          }}
        >
          {albumName(row.album)}
        </span>
        <span
          data-testid="album-count"
          style={{
            color: "#5C5C5C",
            fontFamily: fontStack(FONT_FAMILY.regular),
            fontSize: sp(13),
            // "6 صور" reads from the right in Arabic, its number first.
            unicodeBidi: "plaintext",
          }}
        >
          {trCount(row.count, "{n} Images")}
        </span>
      </span>
      <img
        src={asset("assets/images/gallery/arrow.png")}
        alt=""
        draggable={false}
        style={{ width: w(24), height: w(24), flexShrink: 0 }}
      />
    </button>
  );
});

const AlbumList = observer(function AlbumList({ state }: { state: _GalleryPageState }) {
  const rows = state.albumList;
  if (rows.length === 0) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <ProgressIndicator />
      </div>
    );
  }
  return (
    // No list role: the rows are buttons, which a list may not hold.
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(10),
        padding: `${h(10)}px 0`,
      }}
    >
      {rows.map((row) => (
        <AlbumRow key={row.album.id} row={row} onOpen={() => void state.openAlbum(row)} />
      ))}
    </div>
  );
});

export const GalleryPage = observer(function GalleryPage({ target }: { target: GalleryTarget }) {
  const { route, navigator } = useRoute();
  const [state] = useState(() => new _GalleryPageState(navigator.context, route, target));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <GalleryPageFrame testId="gallery-page">
      <GalleryDropZone>
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <GalleryTopBar title={tr("Gallery")} onBack={() => state.close()} />
          <AlbumList state={state} />
          <div style={{ flexShrink: 0, paddingBottom: "env(safe-area-inset-bottom)" }}>
            <GalleryImportBar />
          </div>
        </div>
      </GalleryDropZone>
    </GalleryPageFrame>
  );
});
