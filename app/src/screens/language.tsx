// The language choice: 19 rows, one selected, Done saves the codes and switches the running app's language.
// Opened by the splash on a first run (then on to the intro) or from the settings (then back).
import { useEffect, useState, type CSSProperties } from "react";
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { AdsLoadUtil } from "../ads/ads_load_util";
import { AdsVariable } from "../ads/ads_variable";
import { NativeAdsWidget } from "../ads/native_ads";
import { platform } from "../platform/registry";
import { appNavigator } from "../toolkit/navigator";
import { useRoute } from "../toolkit/navigator_host";
import { h, sp, sw, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { loadTablesFor, setLocale, tr } from "../utils/app_text";
import { asset } from "../utils/assets";
import { FONT_FAMILY, fontStack, loadLanguageListFonts } from "../utils/fonts";
import { textLinesStyle } from "../utils/text";
import { PressUnpress } from "../widgets/press_unpress";
import { showToast } from "../widgets/toast";

// Each language's name is in its own script: those fonts are asked for as soon as this screen's code is here.
void loadLanguageListFonts().catch(() => {});

export interface LanguageOption {
  /** Shown as written, in every locale. */
  displayName: string;
  languageCode: string;
  countryCode: string;
  flag: string;
}

// Each pair of codes joined with "_" names a table of the translation table, so the saved codes always
// find their texts; several codes are not the standard ones and are kept as they are.
export const LANGUAGES: readonly LanguageOption[] = [
  ["English (Default)", "en", "US", "english_ic"],
  ["Hindi (हिंदी)", "hi", "IN", "hindi_ic"],
  ["Spanish(Española)", "sp", "SP", "spanish_ic"],
  ["French(Français)", "fr", "FR", "french_ic"],
  ["Dutch (Netherlands)", "nl", "NL", "dutch_ic"],
  ["Italian (Italiana)", "it", "IT", "italian_ic"],
  ["Malaysian (Malaysia)", "ms", "MY", "malaysian_ic"],
  ["Thai (แบบไทย)", "th", "TH", "thai_ic"],
  ["Turkish (Türkçe)", "tr", "TR", "turkish_ic"],
  ["Vietnamese (Tiếng Việt)", "vi", "VN", "vietnamese_ic"],
  ["Arabic(عربي)", "ar", "AR", "arabic_ic"],
  ["German(Deutsch)", "gm", "DE", "german_ic"],
  ["Indonesia(Indonesia)", "id", "ID", "indonesia_ic"],
  ["Japanese(日本語)", "jp", "JP", "japanese_ic"],
  ["Korean(한국인)", "ko", "KO", "korean_ic"],
  ["Portuguese(Português)", "po", "PT", "portuguse_ic"],
  ["Punjabi(ਪੰਜਾਬੀ)", "pu", "PA", "punjabi_ic"],
  ["Chinese(中文)", "zh", "CN", "chinese_ic"],
  ["Russian(Русский)", "ru", "RU", "russia_ic"],
].map(([displayName, languageCode, countryCode, flag]) => ({
  displayName,
  languageCode,
  countryCode,
  flag: `assets/images/lang/${flag}.png`,
}));

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The intro is its own chunk: only a first run needs it. */
const loadIntro = () => import("./intro_page");

export class _LanguageScreenState {
  /** Empty until the saved codes have been read: then no row is selected. */
  languageCode = "";
  countryCode = "";
  private leaving = false;
  private disposed = false;

  /** `closeScreen` closes this screen's own route, never one that has come on top of it. */
  constructor(
    readonly fromSplash: boolean,
    private readonly closeScreen: () => void,
  ) {
    makeObservable<_LanguageScreenState>(this, {
      languageCode: observable,
      countryCode: observable,
      select: action,
    });
  }

  select(languageCode: string, countryCode: string): void {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
  }

  async _loadSavedLanguageCode(): Promise<void> {
    const prefs = platform("preferences");
    await prefs.open();
    const languageCode = prefs.getString("languageCode") ?? "en";
    const countryCode = prefs.getString("countryCode") ?? "US";
    if (!this.disposed) this.select(languageCode, countryCode);
  }

  _saveLanguageCode(): Promise<void> {
    const prefs = platform("preferences");
    return Promise.all([
      prefs.setString("languageCode", this.languageCode),
      prefs.setString("countryCode", this.countryCode),
    ]).then(
      () => undefined,
      (error: unknown) => console.log(`Language codes not saved: ${errorText(error)}`),
    );
  }

  /** After the first frame: the splash may have preloaded this screen's ad; otherwise it is requested now. */
  async loadNativeAd(): Promise<void> {
    if (AdsVariable.nativeAdLanguage) {
      console.log("Language is not null");
      return;
    }
    console.log("Language is null");
    try {
      // Requested even when the id is "11": the area is hidden then, and the request fails like any other.
      const ad = await AdsLoadUtil.loadNative(AdsVariable.language_nativeAd, false, false);
      if (this.disposed) {
        // The screen closed while the request was on its way: the ad would belong to nobody.
        if (ad) void ad.dispose().catch(() => undefined);
        return;
      }
      // Observable: the native area redraws with it.
      AdsVariable.nativeAdLanguage = ad;
    } catch (error) {
      console.log(`Language native ad not requested: ${errorText(error)}`);
    }
  }

  /** Done: switch the live language and save it, then on to the intro (first run) or back to the settings. */
  async navigateScreen(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const locale = { languageCode: this.languageCode, countryCode: this.countryCode };
    // A language not shown yet has its table in its own chunk. The switch waits for it, so no text shows in
    // English in between; a table that does not come keeps the language as it was and saves nothing, and the
    // user stays here to try again.
    const loaded = await loadTablesFor(locale);
    // Closed meanwhile (the system back): that discards the choice, as the back button does.
    if (this.disposed) return;
    if (!loaded || !(await setLocale(locale.languageCode, locale.countryCode))) {
      showToast("Something went wrong");
      this.leaving = false;
      return;
    }
    void this._saveLanguageCode();
    if (this.fromSplash) {
      // No app-open ad until the intro's last page. From the settings the flag stays down: nothing would
      // raise it again there, and the settings page keeps app-open ads off by itself.
      AdsVariable.isShowingAd = true;
      const intro = loadIntro();
      try {
        AdsVariable.nativeAdFull = await AdsLoadUtil.loadNative(AdsVariable.native_full_id, true, true);
      } catch (error) {
        console.log(`Full-screen native ad not requested: ${errorText(error)}`);
      }
      try {
        const { IntroPage } = await intro;
        void appNavigator.pushAndRemoveAll(() => <IntroPage />, { transition: "fromRight" });
      } catch (error) {
        console.log(`The intro could not be opened: ${errorText(error)}`);
        this.leaving = false;
      }
    } else {
      this.closeScreen();
    }
  }

  /** The back button: closes without saving, unless Done is already on its way. */
  back(): void {
    if (!this.leaving) this.closeScreen();
  }

  dispose(): void {
    this.disposed = true;
    const ad = AdsVariable.nativeAdLanguage;
    if (ad) {
      ad.dispose().catch((error: unknown) =>
        console.log(`Language native ad not released: ${errorText(error)}`),
      );
      AdsVariable.nativeAdLanguage = null;
    }
    // The flag is shared by every native ad. It drops with this screen's ad, except when the ad requested
    // last (on a first run, the intro's full-page ad) has already loaded: that one would otherwise stay a
    // placeholder, since no later load would raise the flag again.
    const latest = AdsLoadUtil.nativeAd;
    AdsLoadUtil.isNativeAdLoaded =
      latest !== null && latest !== ad && latest.content !== null && !latest.disposed;
    console.log("Call Dispose");
  }
}

export interface LanguageScreenProps {
  /** True when the splash opened the screen on a first run; false from the settings. */
  fromSplash: boolean;
}

export const LanguageScreen = observer(function LanguageScreen({ fromSplash }: LanguageScreenProps) {
  const { route, navigator } = useRoute();
  // A second tap on Back, or Done after the screen has gone, finds the route closed and closes nothing else.
  const [state] = useState(() => new _LanguageScreenState(fromSplash, () => void navigator.remove(route)));
  useEffect(() => {
    void state._loadSavedLanguageCode();
    const frame = requestAnimationFrame(() => void state.loadNativeAd());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  return (
    <div style={screenStyle()}>
      <div style={headerStyle()}>
        {fromSplash ? (
          <div style={{ width: w(50), height: h(50), flexShrink: 0 }} />
        ) : (
          <div
            style={{ width: w(50), height: h(50), padding: w(12), boxSizing: "border-box", flexShrink: 0 }}
          >
            <PressUnpress
              image="assets/images/lang/arrow_btn.png"
              pressedImage="assets/images/lang/arrow_btn_click.png"
              ariaLabel="Back"
              onPress={() => state.back()}
            />
          </div>
        )}
        <span style={titleStyle()}>{tr("Select Language")}</span>
        <PressUnpress
          image="assets/images/lang/done_btn.png"
          pressedImage="assets/images/lang/done_btn_click.png"
          ariaLabel="Done"
          width={w(40)}
          height={h(40)}
          style={{ flexShrink: 0 }}
          onPress={() => void state.navigateScreen()}
        />
      </div>
      <div role="list" style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
        {LANGUAGES.map((option) => (
          <LanguageItem key={option.languageCode} option={option} state={state} />
        ))}
      </div>
      <div style={{ height: w(15), flexShrink: 0 }} />
      {AdsVariable.language_nativeAd !== "11" && (
        <div data-testid="language-native-ad" style={{ flexShrink: 0 }}>
          <NativeAdsWidget nativeAd={AdsVariable.nativeAdLanguage} isSmall={false} />
        </div>
      )}
    </div>
  );
});

/** One row: flag, display name and the round indicator; a tap selects it and saves nothing yet. */
const LanguageItem = observer(function LanguageItem(props: {
  option: LanguageOption;
  state: _LanguageScreenState;
}) {
  const { option, state } = props;
  const selected = option.languageCode === state.languageCode;
  return (
    <div role="listitem">
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => state.select(option.languageCode, option.countryCode)}
        style={rowStyle(selected)}
      >
        <img
          src={asset(option.flag)}
          alt=""
          draggable={false}
          style={{ width: w(40), height: h(40), objectFit: "contain", flexShrink: 0 }}
        />
        <span style={nameStyle()}>{option.displayName}</span>
        <img
          src={asset(selected ? "assets/images/lang/round_click.png" : "assets/images/lang/round.png")}
          alt=""
          draggable={false}
          data-testid="language-indicator"
          style={{ width: w(17), height: w(17), marginRight: w(25), flexShrink: 0 }}
        />
      </button>
    </div>
  );
});

const screenStyle = (): CSSProperties => ({
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  background: `${AppColors.blackColor.css} url(${asset("assets/images/lang/bg.png")}) center / cover no-repeat`,
  padding:
    "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
  boxSizing: "border-box",
  overflow: "hidden",
});

const headerStyle = (): CSSProperties => ({
  height: w(50),
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  flexShrink: 0,
});

const titleStyle = (): CSSProperties => ({
  ...textLinesStyle(1),
  minWidth: 0,
  color: AppColors.whiteColor.css,
  fontFamily: fontStack(FONT_FAMILY.regular),
  fontSize: sp(18),
  textAlign: "center",
});

const rowStyle = (selected: boolean): CSSProperties => ({
  all: "unset",
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  width: sw(1) - 2 * w(10),
  height: h(60),
  margin: `${w(5)}px ${w(10)}px 0`,
  paddingLeft: w(15),
  borderRadius: w(50),
  overflow: "hidden",
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  background: `url(${asset(selected ? "assets/images/lang/slide_click.png" : "assets/images/lang/slide.png")}) center / 100% 100% no-repeat`,
});

const nameStyle = (): CSSProperties => ({
  ...textLinesStyle(1),
  flex: 1,
  minWidth: 0,
  margin: `0 ${w(20)}px`,
  color: AppColors.whiteColor.css,
  fontFamily: fontStack(FONT_FAMILY.semiBold),
  fontSize: sp(15),
  textAlign: "start",
});
