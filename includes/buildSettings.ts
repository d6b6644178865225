/** The build's settings (addresses and identifiers), injected by the bundler from the environment. */
export interface BuildSettings {
  serverRoot: string;
  shareBase: string;
  appLink: string;
  storeIos: string;
  storeAndroid: string;
  socialPage: string;
  supportEmail: string;
  adminEmail: string;
  packageId: string;
  adAndroidBanner: string;
  adAndroidInterstitial: string;
  adIosBanner: string;
  adIosInterstitial: string;
  inhouseImage: string;
  inhouseLink: string;
  socialAppId: string;
  /** Milliseconds a catalogue load may take before it counts as failed. */
  catalogueTimeoutMs: string;
  /** Milliseconds a call waits for a chunk of the page before it takes its failure path. */
  chunkTimeoutMs: string;
}

declare const __KOPAKU_SETTINGS__: BuildSettings;

const built: BuildSettings = __KOPAKU_SETTINGS__;

function pageOrigin(): string {
  try {
    const origin = globalThis.location?.origin;
    return origin && origin !== 'null' ? origin : '';
  } catch {
    return '';
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** The server's root address: the setting, else the page's own origin. Always ends in "/". */
export function serverRoot(): string {
  return withSlash(built.serverRoot || pageOrigin());
}

/** The word-share base address, ending in "/share/". */
export function shareBase(): string {
  return built.shareBase ? withSlash(built.shareBase) : serverRoot() + 'share/';
}

/** The app link shared from the menu. */
export function appLink(): string {
  return built.appLink || serverRoot();
}

export const settings: Readonly<BuildSettings> = built;
