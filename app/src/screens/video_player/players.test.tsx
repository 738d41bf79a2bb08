/*
 * Drives the two video pages and the AI curly screen through the app's navigator, with fakes
 * standing in for files, network, sharing and the video player. Each test opens a page above a
 * plain home route, presses buttons by their accessible names and then looks at the route names,
 * the history list and the fakes. A fake player gets ready or moves on only when a test says so,
 * which makes the states before and after visible. The navigator, controllers, platform and
 * history list are shared by the whole module, so they are set up and cleared around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HistoryModal, setVideoHistoryList, videoHistoryList } from "../../modal/history";
import { FakeFiles } from "../../platform/files";
import { bytesResponse, FakeHttp } from "../../platform/http";
import type { ImageCodec } from "../../platform/image/codec";
import { installPlatform, resetPlatform } from "../../platform/registry";
import { FakeShare } from "../../platform/share";
import { FakeVideoPlayers } from "../../platform/video_player";
import { clearControllers } from "../../toolkit/controllers";
import { appNavigator } from "../../toolkit/navigator";
import { NavigatorHost } from "../../toolkit/navigator_host";
import { ToastHost } from "../../widgets/toast";
import { AICurly } from "../ai_curly";
import { VideoPlayerPageOffline } from "./offline_player";
import { VideoPlayerPage } from "./online_player";

/**
 * Serves both as the saved video's file and as the body of the default network reply.
 */
const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const LINK = "http://127.0.0.1:5170/video/media/abc.mp4";
const CROP = "/tmp/1700000000000.jpg";
const RECORD = new HistoryModal("/documents/1700000000001", "/documents/1700000000002.jpg");

let players: FakeVideoPlayers;
let files: FakeFiles;
let http: FakeHttp;

// The fakes are new for each test, so players.last and its seeks cannot come from an earlier one.
// They are installed before the render, since the pages reach the platform through the registry.
beforeEach(() => {
  players = new FakeVideoPlayers();
  files = new FakeFiles();
  files.data.set(CROP, new Uint8Array([0xff, 0xd8, 0xff, 1]));
  files.data.set(RECORD.videoPath, MP4);
  http = new FakeHttp(() => bytesResponse(200, MP4));
  installPlatform({ videoPlayers: players, files, http, share: new FakeShare() });
  vi.spyOn(console, "log").mockImplementation(() => {});
  render(
    <>
      <NavigatorHost navigator={appNavigator} history={null} />
      <ToastHost />
    </>,
  );
  // Gives every test the same bottom route, so a page that closes leaves exactly "home".
  act(() => void appNavigator.pushAndRemoveAll(() => <div>home screen</div>, { name: "home" }));
});

// The tree is unmounted first, so the resets that follow do not redraw a page still on screen. The
// fakes go only after the routes and controllers that may still use them.
afterEach(() => {
  cleanup();
  act(() => appNavigator.popUntilFirst());
  clearControllers();
  resetPlatform();
  setVideoHistoryList([]);
  vi.restoreAllMocks();
});

/**
 * From the bottom of the stack to the top.
 */
const routeNames = () => appNavigator.routes.map((route) => route.name);
/**
 * Hidden buttons count too, as a page may be out of the accessibility tree while something lies
 * above it. getByRole throws when two buttons match, so a name found both on the page and in a
 * dialog needs the second argument.
 */
const press = (name: string, within_: HTMLElement = document.body) =>
  act(() => fireEvent.click(within(within_).getByRole("button", { name, hidden: true })));
/**
 * A zero timeout fires after the promise callbacks already queued, and act then applies the state
 * changes they caused.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

async function open(page: () => React.ReactNode, name: string) {
  act(() => void appNavigator.push(page, { name }));
  await settle();
}

describe("the offline player page", () => {
  it("shows the spinner, then the video with its length; play and pause swap the button", async () => {
    await open(() => <VideoPlayerPageOffline history={RECORD} />, "videoPlayerPageOffline");
    expect(screen.getByTestId("video-spinner")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("Preview");
    expect(players.last.source).toEqual({ kind: "file", path: RECORD.videoPath });
    // The length is cut to whole seconds, not rounded: 59.9 gives "00:59" and a slider maximum of
    // 59.
    act(() => players.last.ready(59.9));
    await settle();
    expect(screen.getByTestId("video-frame")).toBeTruthy();
    expect(screen.getByTestId("video-duration").textContent).toBe("00:59");
    const slider = screen.getByRole("slider") as HTMLInputElement;
    expect([slider.min, slider.max, slider.value]).toEqual(["0", "59", "0"]);

    press("Play");
    await settle();
    expect(screen.getByRole("button", { name: "Pause" }).querySelector("img")!.getAttribute("src")).toContain(
      "display/save_btn.png",
    );
    act(() => players.last.advance(7.4));
    expect(screen.getByTestId("video-position").textContent).toBe("00:07");
    press("Pause");
    await settle();
    expect(screen.getByRole("button", { name: "Play" }).querySelector("img")!.getAttribute("src")).toContain(
      "display/play_btn.png",
    );

    // The input's value is text, while the seek must arrive as the number 12; toEqual would not
    // accept "12".
    act(() => fireEvent.change(slider, { target: { value: "12" } }));
    expect(players.last.seeks).toEqual([12]);
  });

  it("closing the page disposes its player", async () => {
    await open(() => <VideoPlayerPageOffline history={RECORD} />, "videoPlayerPageOffline");
    act(() => players.last.ready(3));
    // Play is not awaited, so the page closes right behind a start that may still be under way.
    press("Play");
    press("Back");
    await settle();
    expect(routeNames()).toEqual(["home"]);
    expect(players.last.disposed).toBe(true);
  });

  it("delete asks first; Cancel keeps everything, Delete takes the record out and closes the page", async () => {
    // The record is put into both the history file and the list in memory, so the two agree before
    // the delete.
    await files.writeText("/documents/history.json", JSON.stringify([RECORD.toJson()]));
    setVideoHistoryList([RECORD]);
    await open(() => <VideoPlayerPageOffline history={RECORD} />, "videoPlayerPageOffline");
    press("Delete");
    await settle();
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText("Are you sure you want to delete this video?")).toBeTruthy();
    press("Cancel", dialog);
    await settle();
    expect(routeNames()).toEqual(["home", "videoPlayerPageOffline"]);
    expect(videoHistoryList.get()).toHaveLength(1);

    press("Delete");
    await settle();
    // The page's own Delete button is still there under the dialog, so the search is limited to
    // the dialog.
    press("Delete", screen.getByRole("alertdialog"));
    await vi.waitFor(() => expect(routeNames()).toEqual(["home"]));
    expect(videoHistoryList.get()).toEqual([]);
    // Deleting takes the record out of the history but leaves the video's file where it was.
    expect(files.data.has(RECORD.videoPath)).toBe(true);
  });
});

describe("the online player page", () => {
  it("shows the caller's title and saves: 'Saved!' and the page closes", async () => {
    await open(
      () => <VideoPlayerPage link={LINK} thumbnailPath={CROP} title="AI Curly Hair" />,
      "videoPlayerPage",
    );
    expect(screen.getByRole("heading").textContent).toBe("AI Curly Hair");
    expect(players.last.source).toEqual({ kind: "network", url: LINK });
    press("Save");
    await vi.waitFor(() => expect(routeNames()).toEqual(["home"]));
    // The toast host sits beside the navigator, so the message outlives the page that caused it.
    expect(screen.getByRole("status").textContent).toBe("Saved!");
    expect(videoHistoryList.get()).toHaveLength(1);
    expect(players.last.disposed).toBe(true);
  });

  it("a save that fails says so and stays, so the user can try again", async () => {
    // Replaces the default reply before the page opens, so the download made by Save gets the 404.
    http.handler = () => bytesResponse(404, new Uint8Array());
    await open(
      () => <VideoPlayerPage link={LINK} thumbnailPath={CROP} title="AI Long Hair" />,
      "videoPlayerPage",
    );
    press("Save");
    await vi.waitFor(() => expect(screen.getByRole("status").textContent).toBe("Something went wrong"));
    expect(routeNames()).toEqual(["home", "videoPlayerPage"]);
    expect(videoHistoryList.get()).toEqual([]);
  });
});

describe("the AI curly screen", () => {
  it.each([
    [false, "AI Curly Hair", "ai_curly_btn.png"],
    [true, "AI Long Hair", "ai_hair_long_btn.png"],
  ])("isLong %s: titled and labelled %s, with its own button picture", async (isLong, title, picture) => {
    await open(() => <AICurly path={CROP} isLong={isLong} />, "aiCurly");
    expect(screen.getByRole("heading").textContent).toBe(title);
    const button = screen.getByRole("button", { name: title });
    // Falls back to the button's markup when it holds no img element, so a picture drawn another
    // way is found too.
    expect(button.querySelector("img")?.getAttribute("src") ?? button.innerHTML).toContain(picture);
  });

  /** The service: the task is done at the `doneAt`-th look. */
  function serveRun(doneAt = 1) {
    // Adds only the codec; the tests go on using the players and http fakes installed before each
    // test.
    installPlatform({
      imageCodec: { probe: async () => ({ width: 10, height: 10 }) } as unknown as ImageCodec,
    });
    const counts = { looks: 0 };
    http.handler = (request) => {
      const path = new URL(request.url).pathname;
      // Wraps a reply as the service does, with error code 0 for success and the payload two
      // levels down.
      const ok = (data: unknown) =>
        FakeHttp.text(200, JSON.stringify({ error: { code: 0 }, data: { data } }));
      if (path.endsWith("/token")) return FakeHttp.text(200, '{"access_token":"t"}');
      if (path.endsWith("/image")) return ok({ id: 5 });
      if (path.endsWith("/submit")) return ok({ taskId: 9 });
      // A request that matched none of the endings above counts as a look at the task. With doneAt
      // 2 the first look answers RUNNING and the second SUCCESS.
      counts.looks++;
      const state = counts.looks >= doneAt ? "SUCCESS" : "RUNNING";
      return ok({ data: [{ taskId: 9, taskState: state, videoUrl: LINK }] });
    };
    return counts;
  }

  it("a finished run puts the online player in the screen's place, so back leads home", async () => {
    const counts = serveRun();
    await open(() => <AICurly path={CROP} isLong={false} />, "aiCurly");
    press("AI Curly Hair");
    // The "aiCurly" route is gone from the list: the player replaced it and was not put on top.
    await vi.waitFor(() => expect(routeNames()).toEqual(["home", "videoPlayerPage"]));
    expect(counts.looks).toBe(1);
    expect(screen.getByRole("heading").textContent).toBe("AI Curly Hair");
    expect(players.last.source).toEqual({ kind: "network", url: LINK });
  });

  it("an app-open ad that comes up during the polling does not keep the overlay up, nor is it closed by the run", async () => {
    // The fake clock also moves along with real time, so the zero timeout in settle still fires.
    // It is switched on before the screen opens, so that the polling's timers are fake as well.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Two looks leave a wait between them, during which the overlay is up and the ad can arrive.
      serveRun(2);
      await open(() => <AICurly path={CROP} isLong={true} />, "aiCurly");
      press("AI Long Hair");
      await vi.waitFor(() => expect(screen.getByText("Applying effect...")).toBeTruthy());
      act(
        () => void appNavigator.push(() => <div>an app-open ad</div>, { name: "appOpenAd", kind: "dialog" }),
      );
      // Carries the clock past the wait before the second look, which finds the task done.
      await act(async () => await vi.advanceTimersByTimeAsync(3_000));
      // The ad keeps its place below the player, so the run removed its own routes and not simply
      // the top one.
      await vi.waitFor(() => expect(routeNames()).toEqual(["home", "appOpenAd", "videoPlayerPage"]));
      expect(screen.queryByText("Applying effect...")).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
