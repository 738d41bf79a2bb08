import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryModal, setVideoHistoryList } from "../../modal/history";
import { FakeFiles } from "../../platform/files";
import { FakePreferences } from "../../platform/preferences";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { FakeShare } from "../../platform/share";
import { appNavigator } from "../../toolkit/navigator";
import { NavigatorHost } from "../../toolkit/navigator_host";
import { clearLocale, setLocale } from "../../utils/app_text";
import { Thumbnails } from "../../platform/image/thumbnails";
import { loadingScreen } from "../../widgets/loading_screen";
import { ToastHost } from "../../widgets/toast";
import { fingerDown, swipe } from "../../test/gestures";
import { FakeIntersectionObserver, showInView } from "../../test/in_view";
import { resetFeatures, setFeatures } from "../../features";

// The history placement stands in as a gate that runs its continuation at once and counts the entries.
const placement = vi.hoisted(() => ({ entries: 0 }));
vi.mock("../../ads/ads_splash_utils", () => ({
  AdsSplashUtils: {
    onShowAds2: (continuation: () => void) => {
      placement.entries++;
      continuation();
    },
  },
}));

// Thumbnails are made by a renderer that labels its source, one fresh cache per test.
const thumbs = vi.hoisted(() => ({
  current: null as null | { url: Thumbnails["url"] },
  renders: [] as string[],
}));
vi.mock("../../platform/image/thumbnails", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../platform/image/thumbnails")>();
  return {
    ...original,
    thumbnails: { url: (...args: Parameters<Thumbnails["url"]>) => thumbs.current!.url(...args) },
  };
});

function FakePlayer({ history }: { history: HistoryModal }) {
  return <div>playing {history.videoPath}</div>;
}

const show = (targets: Element[]) => showInView(targets);
const showAll = () => show([...document.querySelectorAll("[data-testid=history-thumbnail]")]);

const A = ["/documents/1000.png", "/documents/2000.png", "/documents/3000.png"];
const S = ["/documents/1500.jpg", "/documents/2500.jpg"];

let files: FakeFiles;
let preferences: FakePreferences;
let share: FakeShare;

function saveFile(path: string) {
  files.data.set(path, new TextEncoder().encode(`bytes of ${path}`));
}

function store(ai: string[], sticker: string[]) {
  for (const path of [...ai, ...sticker]) saveFile(path);
  void preferences.setStringList("ai", ai);
  void preferences.setStringList("sticker", sticker);
}

async function openHistory() {
  const { HistoryScreen } = await import(".");
  render(
    <>
      <NavigatorHost navigator={appNavigator} history={null} />
      <ToastHost />
    </>,
  );
  act(() => {
    void appNavigator.pushAndRemoveAll(() => <div>home screen</div>, { name: "home" });
    void appNavigator.push(() => <HistoryScreen />, { name: "history" });
  });
  await screen.findByText("History");
}

const grid = (label: "Image" | "Video") => screen.getByTestId(`history-grid-${label.toLowerCase()}`);
const tilePaths = (label: "Image" | "Video") =>
  [...grid(label).querySelectorAll("[data-testid=history-thumbnail]")].map((el) =>
    el.getAttribute("data-path"),
  );
const tiles = (label: "Image" | "Video") => within(grid(label)).getAllByRole("listitem");
const routeNames = () => appNavigator.routes.map((route) => route.name);
// The Image and Video tabs are buttons with the tab role.
const press = (name: string) =>
  act(() =>
    fireEvent.click(screen.getByRole(name === "Image" || name === "Video" ? "tab" : "button", { name })),
  );
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  files = new FakeFiles();
  preferences = new FakePreferences();
  share = new FakeShare();
  installPlatform({ files, preferences, share });
  placement.entries = 0;
  thumbs.renders = [];
  thumbs.current = new Thumbnails({
    render: async (source, edge) => {
      const text = await source.text();
      thumbs.renders.push(text);
      return new Blob([`thumb ${edge} of ${text}`]);
    },
  });
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  setVideoHistoryList([]);
  setLocale("en", "US");
});

afterEach(() => {
  cleanup();
  act(() => void appNavigator.pushAndRemoveAll(() => null));
  resetFeatures();
  vi.unstubAllGlobals();
  resetPlatform();
  clearLocale();
});

describe("HistoryScreen tabs", () => {
  it("shows the empty picture and text in both tabs on a first run", async () => {
    await openHistory();
    const empties = screen.getAllByTestId("history-empty");
    expect(empties).toHaveLength(2);
    for (const empty of empties) {
      expect(within(empty).getByText("No Data Found")).toBeTruthy();
      expect(empty.querySelector("img")!.getAttribute("src")).toContain(
        "assets/images/history/img_no_data.png",
      );
    }
  });

  it("lists AI results newest first, then compositions newest first", async () => {
    store(A, S);
    await openHistory();
    expect(tilePaths("Image")).toEqual([A[2], A[1], A[0], S[1], S[0]]);
    // Only one tab has images: the video tab is empty.
    expect(screen.getAllByTestId("history-empty")).toHaveLength(1);
  });

  it("lists saved videos newest first and redraws when the video history is replaced", async () => {
    const first = new HistoryModal("/documents/1", "/tmp/face1.jpg");
    const second = new HistoryModal("/documents/2", "/tmp/face2.jpg");
    const third = new HistoryModal("/documents/3", "/tmp/face3.jpg");
    setVideoHistoryList([first, second]);
    await openHistory();
    expect(tilePaths("Video")).toEqual(["/tmp/face2.jpg", "/tmp/face1.jpg"]);
    expect(grid("Video").querySelectorAll("img[src*='play_btn_display.png']")).toHaveLength(2);

    act(() => setVideoHistoryList([first, second, third]));
    expect(tilePaths("Video")).toEqual(["/tmp/face3.jpg", "/tmp/face2.jpg", "/tmp/face1.jpg"]);
    act(() => setVideoHistoryList([first]));
    expect(tilePaths("Video")).toEqual(["/tmp/face1.jpg"]);
  });

  it("selects a tab by its button and by a swipe of the pages, and the buttons follow the swipes", async () => {
    await openHistory();
    const selected = () => screen.getByRole("tab", { selected: true }).textContent;
    const track = () => screen.getByTestId("page-track").getAttribute("data-page");
    expect([selected(), track()]).toEqual(["Image", "0"]);

    press("Video");
    expect([selected(), track()]).toEqual(["Video", "1"]);
    press("Image");
    expect([selected(), track()]).toEqual(["Image", "0"]);

    const pages = screen.getByTestId("page-view");
    swipe(pages, { x: 300, y: 200 }, { x: 60, y: 205 });
    expect([selected(), track()]).toEqual(["Video", "1"]);
    swipe(pages, { x: 60, y: 200 }, { x: 300, y: 205 });
    expect([selected(), track()]).toEqual(["Image", "0"]);
  });

  it("a mostly vertical drag scrolls the grid and leaves the tab alone", async () => {
    await openHistory();
    const pages = screen.getByTestId("page-view");
    fingerDown(pages, { x: 300, y: 400 }).move({ x: 280, y: 200 }).move({ x: 60, y: 190 }, { steps: 3 }).up();
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Image");
  });

  it("a swipe that starts on a tile turns the page", async () => {
    store(A, []);
    await openHistory();
    const tile = tiles("Image")[0];
    swipe(tile, { x: 300, y: 200 }, { x: 60, y: 200 });
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Video");
  });
});

describe("HistoryScreen thumbnails", () => {
  it("makes thumbnails only for tiles that come into view", async () => {
    store(A, S);
    await openHistory();
    await settle();
    expect(thumbs.renders).toEqual([]);

    const holders = [...grid("Image").querySelectorAll("[data-testid=history-thumbnail]")];
    show(holders.slice(0, 2));
    await vi.waitFor(() => expect(grid("Image").querySelectorAll("img")).toHaveLength(2));
    expect(thumbs.renders.sort()).toEqual([`bytes of ${A[1]}`, `bytes of ${A[2]}`]);
    expect(grid("Image").querySelector("img")!.getAttribute("src")).toMatch(
      /^fake-file:\/cache\/thumbnails\//,
    );
  });

  it("shows the error placeholder for a listed image whose file is gone", async () => {
    store(A, []);
    files.data.delete(A[1]);
    await openHistory();
    showAll();
    await vi.waitFor(() => expect(grid("Image").querySelectorAll("img")).toHaveLength(2));
    const errors = within(grid("Image")).getAllByTestId("image-error");
    expect(errors).toHaveLength(1);
    expect(errors[0].closest("[data-testid=history-thumbnail]")!.getAttribute("data-path")).toBe(A[1]);
  });
});

describe("opening saved items", () => {
  it("opens the viewer on the tapped image through the history placement", async () => {
    store(A, S);
    await openHistory();
    act(() => fireEvent.click(tiles("Image")[3]));
    expect(placement.entries).toBe(1);
    expect(routeNames()).toEqual(["home", "history", "displayImageHistory"]);
    await screen.findByText("Preview");
    const image = await screen.findByTestId("history-image");
    expect(image.getAttribute("src")).toBe(`fake-file:${S[1]}`);
  });

  it("shows the error placeholder in the viewer for an image whose file is gone", async () => {
    store(A, []);
    files.data.delete(A[2]);
    await openHistory();
    act(() => fireEvent.click(tiles("Image")[0]));
    const viewer = await screen.findByTestId("display-image-history");
    await vi.waitFor(() => expect(within(viewer).getByTestId("image-error")).toBeTruthy());
    expect(within(viewer).queryByTestId("history-image")).toBeNull();
  });

  it("opens the registered offline player on the tapped video through the history placement", async () => {
    const older = new HistoryModal("/documents/1", "/tmp/a.jpg");
    const newer = new HistoryModal("/documents/2", "/tmp/b.jpg");
    setVideoHistoryList([older, newer]);
    setFeatures({ offlinePlayer: async () => FakePlayer });
    await openHistory();
    press("Video");
    act(() => fireEvent.click(tiles("Video")[1]));
    expect(placement.entries).toBe(1);
    expect(await screen.findByText("playing /documents/1")).toBeTruthy();
    expect(routeNames().at(-1)).toBe("videoPlayerPageOffline");
  });

  it("opens one player for a double tap on a video tile", async () => {
    setVideoHistoryList([new HistoryModal("/documents/1", "/tmp/a.jpg")]);
    setFeatures({ offlinePlayer: async () => FakePlayer });
    await openHistory();
    press("Video");
    act(() => fireEvent.click(tiles("Video")[0]));
    act(() => fireEvent.click(tiles("Video")[0]));
    expect(await screen.findByText("playing /documents/1")).toBeTruthy();
    await settle();
    expect(routeNames()).toEqual(["home", "history", "videoPlayerPageOffline"]);
  });

  it("passes the placement but opens nothing for a video while no player is registered", async () => {
    setFeatures({ offlinePlayer: null });
    setVideoHistoryList([new HistoryModal("/documents/1", "/tmp/a.jpg")]);
    await openHistory();
    press("Video");
    act(() => fireEvent.click(tiles("Video")[0]));
    await settle();
    expect(placement.entries).toBe(1);
    expect(routeNames()).toEqual(["home", "history"]);
  });
});

describe("DisplayImageHistory", () => {
  async function openViewerFromHistory(path: string) {
    await openHistory();
    const index = tilePaths("Image").indexOf(path);
    act(() => fireEvent.click(tiles("Image")[index]));
    await screen.findByText("Preview");
  }

  it("asks before deleting, then removes the image from its list (not from disk) and returns to the history", async () => {
    store(A, S);
    const overlay = vi.spyOn(loadingScreen, "show");
    await openViewerFromHistory(A[1]);
    press("Delete");
    expect(routeNames().at(-1)).toBe("confirmDelete");
    expect(screen.getByText("Confirm Delete")).toBeTruthy();
    expect(screen.getByText("Are you sure you want to delete this image?")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();

    press("Delete");
    await vi.waitFor(() => expect(routeNames()).toEqual(["home", "history"]));
    // No message of its own: the overlay shows its default, "Please Wait".
    expect(overlay).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(preferences.getStringList("ai")).toEqual([A[0], A[2]]);
    expect(preferences.getStringList("sticker")).toEqual(S);
    expect(files.data.has(A[1])).toBe(true);
    expect(tilePaths("Image")).toEqual([A[2], A[0], S[1], S[0]]);
    overlay.mockRestore();
  });

  it.each(["Cancel", "Close"])("%s closes the dialog and keeps the image", async (button) => {
    store(A, S);
    await openViewerFromHistory(S[0]);
    press("Delete");
    press(button);
    expect(routeNames()).toEqual(["home", "history", "displayImageHistory"]);
    await settle();
    expect(preferences.getStringList("sticker")).toEqual(S);
  });

  it("opened after a save, a delete returns to the screen below; a path in neither list still closes it", async () => {
    const { DisplayImageHistory } = await import("../image_viewer");
    store([A[0]], []);
    render(<NavigatorHost navigator={appNavigator} history={null} />);
    act(() => {
      void appNavigator.pushAndRemoveAll(() => <div>home screen</div>, { name: "home" });
      void appNavigator.push(() => <DisplayImageHistory imagePath="/documents/elsewhere.png" />, {
        name: "viewer",
      });
    });
    press("Delete");
    press("Delete");
    await vi.waitFor(() => expect(routeNames()).toEqual(["home"]));
    expect(preferences.getStringList("ai")).toEqual([A[0]]);
  });

  it("stays open with a toast when the preference store fails during the delete", async () => {
    store(A, []);
    await openViewerFromHistory(A[0]);
    vi.spyOn(preferences, "getStringList").mockImplementation(() => {
      throw new Error("store unreadable");
    });
    press("Delete");
    press("Delete");
    await screen.findByText("Something went wrong");
    expect(routeNames()).toEqual(["home", "history", "displayImageHistory"]);
  });

  it("shares the one image file with no text", async () => {
    store(A, []);
    await openViewerFromHistory(A[0]);
    press("Share");
    await vi.waitFor(() => expect(share.shared).toHaveLength(1));
    const [content] = share.shared;
    expect(content.text).toBeUndefined();
    expect(content.files).toHaveLength(1);
    expect(content.files![0].name).toBe("1000.png");
    expect(new TextDecoder().decode(content.files![0].data as Uint8Array)).toBe(`bytes of ${A[0]}`);
  });
});
