import { expect, test } from "@playwright/test";
import {
  collectLogs,
  config,
  goOffline,
  resetStandIns,
  secretValues,
  servedDocument,
  shotDir,
  waitForSplashToFinish,
} from "./helpers";

// The stand-ins' control surface is shared, so these journeys run one after another.
test.describe.configure({ mode: "serial" });

test.beforeEach(async ({ request }) => resetStandIns(request));

test("a first launch offline shows the splash on the defaults and moves on after about 3 seconds", async ({
  page,
}) => {
  await goOffline(page);
  // Collecting starts before the navigation, so that lines logged early in the launch are not
  // missed.
  const logs = collectLogs(page);
  await page.goto("/");
  await expect(page.getByText("Quillora & Editor")).toBeVisible();
  await expect(page.getByText("This action can contain ads...")).toBeVisible();
  await expect(
    page.getByText("Make the best beard selfie with best beard face stickers Quillora!"),
  ).toBeVisible();
  await page.screenshot({ path: `${shotDir}splash-offline.png` });

  // The clock starts only after the text checks and the screenshot, when part of the splash's time
  // has already passed; hence a lower bound of 2,000 ms rather than 3,000.
  const started = Date.now();
  await waitForSplashToFinish(page);
  expect(Date.now() - started).toBeGreaterThan(2_000);
  expect(logs).toContain("Not Connected");
  expect(await config(page)).toMatchObject({
    home_inter: "11",
    splash_interstitialAd: "11",
    ailabtooltoken: "11",
    mail: "11",
    pwd: "11",
    click: 2,
    nativeBgColor: "171717",
    buttonBgColor: "01F6C5",
    showOpenAdInSplash: false,
    facebookId: null,
  });
  // Still exactly one move on, a while later.
  await page.waitForTimeout(1_000);
  expect(await page.evaluate(() => window.__quillora!.splash().nextCalls)).toBe(1);
});

test("an online launch fetches and caches the document, and a later offline launch still finds it", async ({
  context,
  page,
}) => {
  const logs = collectLogs(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  const online = await config(page);
  expect(online).toMatchObject({
    home_inter: servedDocument.home_inter,
    language_nativeAd: servedDocument.language_nativeAd,
    home_nativeAd: servedDocument.home_nativeAd,
    native_full_id: servedDocument.native_full_id,
    click: servedDocument.click,
    showOpenAdInSplash: servedDocument.showOpenAdInSplash,
    facebookId: servedDocument.facebookId,
  });
  // The credentials are compared with the environment of the test run, not with fields of
  // `servedDocument`.
  expect(online.ailabtooltoken).toBe(process.env.QUILLORA_AILAB_KEY);
  expect(online.pwd).toBe(process.env.QUILLORA_VIDEO_PASSWORD);

  // The two renamed cache keys hold the values; credentials are not in the plain store.
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect(JSON.parse(stored["quillora.language_native"])).toEqual({
    t: "s",
    v: servedDocument.language_nativeAd,
  });
  expect(JSON.parse(stored["quillora.home_native_id"])).toEqual({ t: "s", v: servedDocument.home_nativeAd });
  // Serialising the whole store finds a credential under whichever key it was written.
  const plain = JSON.stringify(stored);
  for (const name of ["QUILLORA_AILAB_KEY", "QUILLORA_VIDEO_MAIL", "QUILLORA_VIDEO_PASSWORD"]) {
    expect(plain).not.toContain(process.env[name]!);
  }

  // A second page in the same context shares the first one's storage, which is what makes this a
  // later launch by the same user.
  const later = await context.newPage();
  await goOffline(later);
  const laterLogs = collectLogs(later);
  await later.goto("/");
  await waitForSplashToFinish(later);
  expect(laterLogs).toContain("Not Connected");
  const offline = await config(later);
  // The three credentials are in this list too: they must outlast the first launch even though
  // localStorage does not hold them.
  for (const key of [
    "home_inter",
    "language_nativeAd",
    "home_nativeAd",
    "ailabtooltoken",
    "mail",
    "pwd",
    "click",
  ]) {
    expect(offline[key], key).toEqual(online[key]);
  }
  // facebookId is not cached.
  expect(offline.facebookId).toBeNull();

  for (const line of [...logs, ...laterLogs]) {
    for (const secret of secretValues()) expect(line).not.toContain(secret);
  }
});

test("a malformed document leaves the cached values in force and still moves on once", async ({
  page,
  request,
}) => {
  // `click` is sent as the string "2" instead of a number, while the document remains valid JSON.
  await request.post("/__control/remote-config/document", {
    data: { document: JSON.stringify({ ...servedDocument, click: "2" }) },
  });
  const logs = collectLogs(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  expect(logs.some((line) => line.startsWith("Exception is "))).toBe(true);
  const values = await config(page);
  // Assigned for this launch, but the write-back stopped at "click".
  expect(values.click).toBe(2);
  expect(values.home_inter).toBe(servedDocument.home_inter);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // These three keys show how far the write-back got: `home_inter` was stored before it stopped,
  // `click` and `showOpenAdInSplash` were not.
  expect(stored["quillora.home_inter"]).toBeDefined();
  expect(stored["quillora.click"]).toBeUndefined();
  expect(stored["quillora.showOpenAdInSplash"]).toBeUndefined();
});

test.describe("a document that cannot be used", () => {
  // The last body parses as an object, but its `click` of 0 is out of range; the configuration
  // must then read 2, not 0.
  for (const [name, body] of [
    ["not JSON", "{ this is not json"],
    ["a JSON array", "[1, 2, 3]"],
    ["no frequency of 1 or more", JSON.stringify({ ...servedDocument, click: 0 })],
  ] as const) {
    test(`${name}: the splash moves on after 3 seconds on the defaults`, async ({ page, request }) => {
      await request.post("/__control/remote-config/document", { data: { document: body } });
      const logs = collectLogs(page);
      await page.goto("/");
      await waitForSplashToFinish(page);
      expect(logs.filter((line) => line.startsWith("Exception is "))).toHaveLength(1);
      expect((await config(page)).click).toBe(2);
    });
  }
});

test("the service being down is a failure like any other", async ({ page, request }) => {
  // One 503 answer is queued for the launch. The test's fresh browser context has no cached
  // values, so `home_inter` comes out as the default "11".
  await request.post("/__control/fail", { data: { route: "/remote-config", times: 1, status: 503 } });
  const logs = collectLogs(page);
  await page.goto("/");
  await waitForSplashToFinish(page);
  expect(logs.some((line) => line.startsWith("Exception is "))).toBe(true);
  expect((await config(page)).home_inter).toBe("11");
});
