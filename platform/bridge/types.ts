// The shape of the native bridge as the page sees it. Every facility is optional: a browser has none of
// them, and a packaged app may lack a plugin, so callers always test for a facility before using it.

/** Alert and confirmation boxes drawn by the phone, with a title and button labels of our choosing. */
export interface DialogsFacility {
  /** Shows a one-button alert; `callback` runs once the user has closed it. */
  alert(message: string, callback: () => void, title: string, buttonName: string): void;
  /** Shows a question; `callback` receives the 1-based position of the button pressed in `labels`. */
  confirm(message: string, callback: (buttonIndex: number) => void, title: string, labels: string[]): void;
}

/** The picture that covers the page while the app starts. */
export interface SplashScreenFacility {
  show(): void;
  hide(): void;
}

/** The phone's share sheet. It reports nothing back. */
export interface ShareFacility {
  share(message: string, subject: string, files: string[] | null, url: string): void;
}

/** Opens an address outside the page; the target "_system" hands it to the phone's own browser. */
export interface InAppBrowserFacility {
  open(url: string, target: string, options: string): void;
}

/** Configuration of the service's banner. */
export interface BannerOptions {
  id: string;
  isTesting?: boolean;
  /** When true the banner covers the page instead of taking room beside it. */
  overlap?: boolean;
  offsetTopBar?: boolean;
  /** When true the service shows the banner as soon as it has loaded. */
  autoShow?: boolean;
  size?: string;
}

/** Configuration of a full-screen interstitial. */
export interface InterstitialOptions {
  id: string;
  isTesting?: boolean;
  autoShow?: boolean;
}

/**
 * The advertising service. When the user closes an interstitial the service raises the document event
 * "admob.interstitial.events.CLOSE" (see INTERSTITIAL_CLOSE_EVENT).
 */
export interface AdsFacility {
  /** Sets the banner configuration without loading anything. */
  setOptions(options: BannerOptions): void;
  /** Configures the banner and starts loading it. */
  createBanner(options: BannerOptions): void;
  /** Loads the configured banner when the service needs this as a separate step. */
  prepareBanner?(): void;
  showBanner(): void;
  hideBanner?(): void;
  removeBanner(): void;
  /** Loads an interstitial in the background. */
  prepareInterstitial(options: InterstitialOptions): void;
  /** Shows the interstitial loaded last; what happens when none has loaded is the service's affair. */
  showInterstitial(): void;
}

/** What the social network answers about the user's authorisation of the app. */
export interface SocialAuthResponse {
  userID?: string;
  accessToken?: string;
  signedRequest?: string;
  expiresIn?: number | string;
}

export interface SocialLoginAnswer {
  status?: string;
  authResponse?: SocialAuthResponse | null;
}

/** The social network's log-in plugin. */
export interface SocialLoginFacility {
  getLoginStatus(callback: (answer: SocialLoginAnswer) => void): void;
  login(
    permissions: string[],
    success: (answer: SocialLoginAnswer) => void,
    failure: (reason: unknown) => void,
  ): void;
  api(
    path: string,
    permissions: string[],
    success: (answer: Record<string, unknown>) => void,
    failure: (reason: unknown) => void,
  ): void;
}

export interface NativeFacilities {
  dialogs: DialogsFacility;
  splashScreen: SplashScreenFacility;
  share: ShareFacility;
  inAppBrowser: InAppBrowserFacility;
  ads: AdsFacility;
  socialLogin: SocialLoginFacility;
}

export type FacilityName = keyof NativeFacilities;

/** The bridge as every caller reaches it through getBridge(). */
export interface NativeBridge extends Partial<NativeFacilities> {
  /** "native" when a shell (or a test) installed window.kopakuNativeBridge before the page started. */
  readonly kind: 'native' | 'browser';
}

/**
 * What a native shell installs as window.kopakuNativeBridge before the page's scripts run. Members are
 * checked before use, so a shell may leave out any facility it does not offer.
 */
export type InstalledBridge = { readonly [K in FacilityName]?: unknown };

declare global {
  interface Window {
    kopakuNativeBridge?: InstalledBridge;
  }
}

/** The document event by which the native shell says its facilities are ready. */
export const DEVICE_READY_EVENT = 'deviceready';

/** The document event the advertising service raises when the user closes an interstitial. */
export const INTERSTITIAL_CLOSE_EVENT = 'admob.interstitial.events.CLOSE';
