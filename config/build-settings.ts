// Settings of the build: read from the environment when the page is built, with defaults that make a
// local run against the reference server work. An empty address means "the page's own origin at run
// time", so a different PORT needs no rebuild.
import type { BuildSettings } from '../includes/buildSettings.ts';

export function buildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const pick = (name: string, fallback: string): string => env[name] || fallback;
  return {
    serverRoot: pick('KOPAKU_SERVER_ROOT', ''),
    shareBase: pick('KOPAKU_SHARE_BASE', ''),
    appLink: pick('KOPAKU_APP_LINK', ''),
    storeIos: pick('KOPAKU_STORE_IOS', 'https://apps.apple.com/app/kopaku/id6450000000'),
    storeAndroid: pick(
      'KOPAKU_STORE_ANDROID',
      'https://play.google.com/store/apps/details?id=app.kopaku.dictionary',
    ),
    socialPage: pick('KOPAKU_SOCIAL_PAGE', 'https://www.facebook.com/kopakuapp'),
    supportEmail: pick('KOPAKU_SUPPORT_EMAIL', 'support@kopaku.app'),
    adminEmail: pick('KOPAKU_ADMIN_EMAIL', 'admin@kopaku.app'),
    packageId: pick('KOPAKU_PACKAGE_ID', 'app.kopaku.dictionary'),
    adAndroidBanner: pick('KOPAKU_AD_ANDROID_BANNER', 'ca-app-pub-0000000000000000/1000000001'),
    adAndroidInterstitial: pick('KOPAKU_AD_ANDROID_INTERSTITIAL', 'ca-app-pub-0000000000000000/1000000002'),
    adIosBanner: pick('KOPAKU_AD_IOS_BANNER', 'ca-app-pub-0000000000000000/2000000001'),
    adIosInterstitial: pick('KOPAKU_AD_IOS_INTERSTITIAL', 'ca-app-pub-0000000000000000/2000000002'),
    inhouseImage: pick('KOPAKU_INHOUSE_IMAGE', 'images/inhouse-banner.png'),
    inhouseLink: pick('KOPAKU_INHOUSE_LINK', 'https://zeve.example.com/'),
    socialAppId: pick('KOPAKU_SOCIAL_APP_ID', '000000000000000'),
    catalogueTimeoutMs: pick('KOPAKU_CATALOGUE_TIMEOUT_MS', '15000'),
    chunkTimeoutMs: pick('KOPAKU_CHUNK_TIMEOUT_MS', '8000'),
  };
}
