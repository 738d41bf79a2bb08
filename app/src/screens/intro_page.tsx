// The first run's introduction: the sticker editor, optionally a full-screen native ad, and beard styles by AI.
// Done on the last page records that the intro has been seen and opens the home screen.
import { useEffect, type CSSProperties, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AdsVariable } from "../ads/ads_variable";
import { NativeAdsWidget } from "../ads/native_ads";
import { platform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { sh, sp, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack } from "../utils/fonts";
import { PressUnpressWithText } from "../widgets/press_unpresswithtext";
import { Curves, PageController, PageView } from "../toolkit/pager";

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The home screen is its own chunk; the intro starts fetching it as soon as it shows. */
const loadHome = () => import("./home");

type PageBuilder = () => ReactNode;

// Built once per process, when the intro is first shown: the ad page belongs to this run's first intro only.
let _pages: PageBuilder[] | null = null;
let _pageController: PageController | null = null;

function pages(): PageBuilder[] {
  if (!_pages) {
    const withAd = Boolean(AdsVariable.nativeAdFull) && AdsVariable.native_full_id !== "11";
    _pages = [() => <PageOne />, ...(withAd ? [() => <PageNative />] : []), () => <PageTwo />];
  }
  return _pages;
}

function pageController(): PageController {
  return (_pageController ??= new PageController(0));
}

/** Test helper: the next intro builds its pages and its controller anew. */
export function resetIntroPages(): void {
  _pages = null;
  _pageController = null;
}

export const IntroPage = observer(function IntroPage() {
  useEffect(() => {
    loadHome().catch((error: unknown) => console.log(`Home screen not prefetched: ${errorText(error)}`));
  }, []);
  const controller = pageController();
  return (
    <div style={screenStyle}>
      <div style={{ position: "relative", height: "100%" }}>
        <PageView controller={controller} pages={pages().map((build) => build())} />
      </div>
    </div>
  );
});

/** Next on the first page: the pager moves on in 300 ms, easing in. */
function nextPage(): void {
  pageController().nextPage(300, Curves.easeIn);
}

let leaving = false;

/** Done on the last page. */
async function done(): Promise<void> {
  if (leaving) return;
  leaving = true;
  // The language screen held app-open ads back while the first run went on; they may show again.
  AdsVariable.isShowingAd = false;
  try {
    const { HomeScreen } = await loadHome();
    void appNavigator.pushAndRemoveAll(() => <HomeScreen />, { transition: "fromRight" });
    // Not waited for; the next launch reads it and goes from the splash straight home.
    platform("preferences")
      .setBool("isFirstTime", true)
      .catch((error: unknown) => console.log(`Intro flag not saved: ${errorText(error)}`));
  } catch (error) {
    console.log(`The home screen could not be opened: ${errorText(error)}`);
  } finally {
    leaving = false;
  }
}

export const PageOne = observer(function PageOne() {
  return (
    <IntroContent
      image="assets/images/intro/img.png"
      title={tr("Edit photo with beard")}
      titleSize={25}
      text={tr(
        "You must be wondering what a bearded appearance you have. You can have any kind of beard on your face with the help of Quillora's trendy beard booth. Your pal will be taken aback by your photo with the beard.",
      )}
      step="assets/images/intro/step_1.png"
      button={tr("Next")}
      onPress={nextPage}
    />
  );
});

export const PageTwo = observer(function PageTwo() {
  return (
    <IntroContent
      image="assets/images/intro/img2.png"
      title={tr("Create a bearded photo with AI")}
      titleSize={22}
      text={tr(
        "After selecting your preferred style, click on the button to apply or generate the beard. The Al will analyze your facial features and automatically position the beard for a natural look. Once the beard has been applied, review how it looks on your photo.",
      )}
      step="assets/images/intro/step_2.png"
      button={tr("Done")}
      onPress={() => void done()}
    />
  );
});

/** The full-screen native ad; no button: the user swipes on to the last page. */
export const PageNative = observer(function PageNative() {
  return (
    <div
      data-testid="intro-native-page"
      style={{ height: sh(1), display: "flex", alignItems: "flex-end", justifyContent: "flex-end" }}
    >
      {AdsVariable.native_full_id !== "11" && (
        <div style={{ width: "100%" }}>
          <NativeAdsWidget nativeAd={AdsVariable.nativeAdFull} isSmall={false} />
        </div>
      )}
    </div>
  );
});

interface IntroContentProps {
  image: string;
  title: string;
  titleSize: number;
  text: string;
  step: string;
  button: string;
  onPress: () => void;
}

const IntroContent = observer(function IntroContent(props: IntroContentProps) {
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div style={{ height: sh(0.55), display: "flex", alignItems: "center", flexShrink: 0 }}>
        <img
          src={asset(props.image)}
          alt=""
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "contain" }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${w(15)}px` }}>
        <h1
          style={{
            ...textStyle(props.titleSize),
            marginTop: w(10),
            color: AppColors.whiteColor.css,
            fontWeight: 500,
          }}
        >
          {props.title}
        </h1>
        <p style={{ ...textStyle(15), marginTop: w(5), color: AppColors.appViolet.css, fontWeight: 400 }}>
          {props.text}
        </p>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          flexShrink: 0,
          padding: `${w(10)}px ${w(20)}px ${w(20)}px 0`,
        }}
      >
        <img
          src={asset(props.step)}
          alt=""
          draggable={false}
          style={{ width: w(50), height: w(20), marginLeft: w(20), objectFit: "contain" }}
        />
        <PressUnpressWithText
          image="assets/images/intro/btn.png"
          pressedImage="assets/images/intro/btn_click.png"
          label={props.button}
          labelStyle={{ color: AppColors.whiteColor, fontFamily: FONT_FAMILY.regular, fontSize: 15 }}
          width={w(130)}
          height={w(50)}
          onPress={props.onPress}
        />
      </div>
    </div>
  );
});

const textStyle = (size: number): CSSProperties => ({
  margin: 0,
  fontFamily: fontStack(FONT_FAMILY.regular),
  fontSize: sp(size),
  lineHeight: 1.4,
  textAlign: "center",
  fontStyle: "normal",
});

const screenStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "#000",
  backgroundImage: `url(${asset("assets/images/splash/bg.png")})`,
  backgroundSize: "cover",
  backgroundPosition: "center",
  padding:
    "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
  boxSizing: "border-box",
  overflow: "hidden",
};
