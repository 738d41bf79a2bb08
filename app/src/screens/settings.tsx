// The settings list: change the language, share the app, rate it in its store, read the privacy policy; where
// the consent platform asks for it, change the ad consent choice; and erase everything the app keeps on this
// device. Opened from the home screen; it stores nothing of its own.
import { makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { AdsLoadUtil } from "../ads/ads_load_util";
import { AdsVariable } from "../ads/ads_variable";
import { EraseController } from "../controller/erase";
import { FORM_ERROR_NETWORK } from "../platform/consent/consent";
import { ensureAdPlatform, platform } from "../platform/registry";
import { settings } from "../settings";
import { useController } from "../toolkit/controllers";
import { appNavigator } from "../toolkit/navigator";
import { useRoute } from "../toolkit/navigator_host";
import { sw, w } from "../toolkit/screen_size";
import { AppColors } from "../utils/app_colors";
import { tr } from "../utils/app_text";
import { FONT_FAMILY } from "../utils/fonts";
import { PressUnpress } from "../widgets/press_unpress";
import { PressUnpressWithText } from "../widgets/press_unpresswithtext";
import { RiText } from "../widgets/text";
import { showToast } from "../widgets/toast";
import { showEraseDialog } from "./erase_dialog";
import { PrivacyPolicy } from "./privacy";

/** A second share within this time of the first does nothing, so a quick double tap opens one sheet. */
export const SHARE_COOLDOWN_MS = 3000;

/** The app's store page, or null while the build has none configured. */
function storePageLink(): string | null {
  const link = settings.storePageUrl.trim();
  if (link) return link;
  console.log("No store page link is configured");
  return null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : "unknown error";
}

export class _SettingsState {
  /** False for the few seconds after a share. */
  shareReady = true;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  private openingLanguage = false;
  private privacyOptionsOpen = false;
  readonly eraser = new EraseController();

  constructor() {
    makeObservable<_SettingsState, "setShareReady">(this, { shareReady: observable, setShareReady: true });
  }

  private setShareReady(ready: boolean): void {
    this.shareReady = ready;
  }

  /** The language screen loads a fresh native ad of its own, so the one kept from before is let go. */
  async openLanguage(): Promise<void> {
    if (this.openingLanguage) return;
    this.openingLanguage = true;
    AdsVariable.nativeAdLanguage = null;
    AdsLoadUtil.isNativeAdLoaded = false;
    try {
      const { LanguageScreen } = await import("./language");
      await appNavigator.push(() => <LanguageScreen fromSplash={false} />);
    } catch (error) {
      console.log(`The language screen could not be opened: ${errorText(error)}`);
    } finally {
      this.openingLanguage = false;
    }
  }

  shareApp(): void {
    if (!this.shareReady) return;
    const link = storePageLink();
    if (link === null) return;
    this.setShareReady(false);
    // Ready again after the cool-down whether or not the user finished the sheet.
    this.shareTimer = setTimeout(() => {
      this.shareTimer = null;
      this.setShareReady(true);
    }, SHARE_COOLDOWN_MS);
    void platform("share")
      .share({ text: link })
      .then((result) => {
        if (result === "unavailable") console.log("The share sheet is not available");
      })
      .catch((error: unknown) => console.log(`Share failed: ${errorText(error)}`));
  }

  /** A link the launcher cannot open leaves the screen as it is. */
  async rateApp(): Promise<void> {
    const link = storePageLink();
    if (link === null) return;
    try {
      const opened = await platform("urlLauncher").launch(link);
      if (!opened) console.log("The store page could not be opened");
    } catch (error) {
      console.log(`The store page could not be opened: ${errorText(error)}`);
    }
  }

  openPrivacyPolicy(): Promise<unknown> {
    return appNavigator.push(() => <PrivacyPolicy />, { transition: "fromRight" });
  }

  /**
   * The consent form once more, so the user can change the choice made before; the platform keeps the new
   * one. A form that cannot be loaded says why and leaves the screen as it is.
   */
  async openPrivacyOptions(): Promise<void> {
    if (this.privacyOptionsOpen) return;
    this.privacyOptionsOpen = true;
    try {
      await ensureAdPlatform();
      const error = await platform("consent").showPrivacyOptionsForm();
      if (error) {
        console.log(`The privacy options could not be shown: ${error.message}`);
        showToast(error.errorCode === FORM_ERROR_NETWORK ? "No Internet" : "Something went wrong");
      }
    } catch (error) {
      console.log(`The privacy options could not be shown: ${errorText(error)}`);
      showToast("Something went wrong");
    } finally {
      this.privacyOptionsOpen = false;
    }
  }

  /** Asks first; the erase itself relaunches the app. */
  eraseAppData(): Promise<boolean> {
    return showEraseDialog(appNavigator.context, this.eraser);
  }

  /** The home screen's native ad area shows its ad again once the settings are left. */
  dispose(): void {
    if (this.shareTimer !== null) clearTimeout(this.shareTimer);
    this.shareTimer = null;
    AdsLoadUtil.isNativeAdLoaded = true;
  }

  onClose(): void {
    this.dispose();
  }
}

/**
 * The row pictures are 972 × 166, icon included. A row is as high as its width makes the picture, so the icon
 * keeps its proportions on any screen; on the 360 × 690 design screen that is the design's 8 % of the height.
 */
export const ROW_RATIO = 166 / 972;

interface SettingRow {
  label: string;
  image: string;
  pressedImage: string;
  onPress: (state: _SettingsState) => void;
  /** Shown only while this holds; always when absent. */
  shown?: () => boolean;
}

const ROWS: readonly SettingRow[] = [
  {
    label: "Language",
    image: "assets/images/setting/language_btn.png",
    pressedImage: "assets/images/setting/language_btn_click.png",
    onPress: (state) => void state.openLanguage(),
  },
  {
    label: "Share App",
    image: "assets/images/setting/share_app_btn.png",
    pressedImage: "assets/images/setting/share_app_btn_click.png",
    onPress: (state) => state.shareApp(),
  },
  {
    label: "Rate App",
    image: "assets/images/setting/rate_app_btn.png",
    pressedImage: "assets/images/setting/rate_app_btn_click.png",
    onPress: (state) => void state.rateApp(),
  },
  {
    label: "Privacy Policy",
    image: "assets/images/setting/privacy_policy_btn.png",
    pressedImage: "assets/images/setting/privacy_policy_btn_click.png",
    onPress: (state) => void state.openPrivacyPolicy(),
  },
  {
    label: "Privacy options",
    image: "assets/images/setting/privacy_options_btn.png",
    pressedImage: "assets/images/setting/privacy_options_btn_click.png",
    onPress: (state) => void state.openPrivacyOptions(),
    // The consent platform says whether this user needs the entry (set when the ad SDK starts).
    shown: () => AdsVariable.isPrivacyOptionsRequired,
  },
  {
    label: "Erase all data",
    image: "assets/images/setting/erase_data_btn.png",
    pressedImage: "assets/images/setting/erase_data_btn_click.png",
    onPress: (state) => void state.eraseAppData(),
  },
];

export const Settings = observer(function Settings() {
  const state = useController(_SettingsState, () => new _SettingsState());
  const { route, navigator } = useRoute();
  // Closes the settings only, and only while no route lies above them: a second tap finds them closed.
  const close = () => {
    if (navigator.top === route) navigator.remove(route);
  };

  return (
    <div
      data-testid="settings-screen"
      style={{
        position: "absolute",
        inset: 0,
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        background: AppColors.blackColor.css,
        paddingTop: "env(safe-area-inset-top, 0px)",
        paddingRight: "env(safe-area-inset-right, 0px)",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
        paddingLeft: "env(safe-area-inset-left, 0px)",
      }}
    >
      <div
        style={{
          height: w(55),
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          background: AppColors.blackColor.css,
        }}
      >
        <PressUnpress
          image="assets/images/lang/arrow_btn.png"
          pressedImage="assets/images/lang/arrow_btn_click.png"
          ariaLabel="Back"
          onPress={close}
          width={w(30)}
          height={w(30)}
          style={{ margin: `0 ${w(10)}px`, flexShrink: 0 }}
        />
        <RiText text={tr("Setting")} color={AppColors.whiteColor} size={18} weight={500} />
        <div style={{ width: w(40), height: w(30), flexShrink: 0 }} />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          margin: `0 ${w(15)}px`,
        }}
      >
        {ROWS.filter((row) => row.shown?.() ?? true).map((row) => (
          <PressUnpressWithText
            key={row.label}
            image={row.image}
            pressedImage={row.pressedImage}
            label={tr(row.label)}
            labelStyle={{ color: AppColors.whiteColor, fontFamily: FONT_FAMILY.regular, fontSize: 14 }}
            onPress={() => row.onPress(state)}
            width={sw(0.9)}
            height={sw(0.9) * ROW_RATIO}
            // The component scales its offsets itself; the row passes an already scaled left offset.
            left={w(60)}
            right={50}
            textAlign="left"
            style={{ marginTop: w(15) }}
          />
        ))}
      </div>
    </div>
  );
});
