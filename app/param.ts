import { serverRoot, settings, shareBase } from '../includes/buildSettings.ts';
import { bv_isAndroidApp, bv_isIosApp, bv_queryParam } from '../includes/bv_main/env.ts';
import { isFalseLike, isTrueLike } from '../includes/bv_main/falsy.ts';
import { bv_global_lsJson_getSetInfo } from '../includes/global/jsonDoc.ts';
import { getLs } from '../includes/global/storage.ts';

/** The folder of the background pictures, relative to the page. */
export const KOP_BACKGROUND_FOLDER = 'css/images/backgrounds/';

/** The background pictures in their fixed order; the names keep their exact case. */
export const KOP_BACKGROUNDS: readonly string[] = [
  'bamboo.jpg',
  'banyantree.jpg',
  'beachmountains.jpg',
  'huladancers.jpg',
  'mountainsvalley.jpg',
  'mountainwaterfall.jpg',
  'purplesunset.jpg',
  'sunrise.jpg',
  'turtle.jpg',
  'volcanolava.jpg',
  'foodtruck.jpg',
  'BeachSunset.jpg',
  'BlueSunset.png',
  'cenote.jpg',
  'SurfboardsRoad.jpg',
  'yokocho.jpg',
];

const AD_COUNTER_MAX = 5;
const DEFAULT_PREFERENCE = 'on';

/** The names kop_param answers; any other name gives nothing. */
export type KopParamName =
  'adconfig' | 'background_random' | 'store_url' | 'share_url' | 'urlBase' | 'userUid' | 'userPreference';

function backgroundRandom(): string {
  // No memory of earlier picks: the same picture may well come twice in a row.
  const index = Math.floor(Math.random() * KOP_BACKGROUNDS.length);
  return KOP_BACKGROUND_FOLDER + (KOP_BACKGROUNDS[index] ?? KOP_BACKGROUNDS[0]);
}

function storeUrl(): string {
  if (bv_isIosApp()) return settings.storeIos;
  if (bv_isAndroidApp()) return settings.storeAndroid;
  // A browser has no store to rate in, so it gets the social page the like button leads to.
  return settings.socialPage;
}

function userUid(): unknown {
  const fromQuery = bv_queryParam('uuid');
  if (fromQuery !== undefined && fromQuery !== '') return fromQuery;
  const userLog = getLs('userLog', true);
  if (typeof userLog === 'object' && userLog !== null && 'userUid' in userLog) {
    const stored = (userLog as { userUid?: unknown }).userUid;
    if (isTrueLike(stored)) return stored;
  }
  return undefined;
}

function userPreference(name: unknown): unknown {
  const prefs = bv_global_lsJson_getSetInfo({
    action: 'get',
    lsVarName: 'kop_settings',
    fieldNameArray: ['userpref'],
  });
  if (typeof prefs === 'object' && prefs !== null && !isFalseLike(name)) {
    const key = String(name);
    return Object.hasOwn(prefs, key) ? (prefs as Record<string, unknown>)[key] : undefined;
  }
  // Nothing stored yet, or no name asked: every notification counts as switched on.
  return DEFAULT_PREFERENCE;
}

/**
 * The one source of Kopaku's configuration values. Only `parameter1` is read (the sub-key of "adconfig",
 * the preference name of "userPreference"); `parameter2` and `callback` are accepted and ignored.
 * @example kop_param('adconfig', 'adCounterMax') // 5
 */
export function kop_param(parameterName: 'adconfig', parameter1?: unknown): number | undefined;
export function kop_param(parameterName: 'background_random' | 'store_url' | 'share_url' | 'urlBase'): string;
export function kop_param(parameterName: 'userUid'): unknown;
export function kop_param(parameterName: 'userPreference', parameter1?: unknown): unknown;
export function kop_param(
  parameterName: string,
  parameter1?: unknown,
  parameter2?: unknown,
  callback?: unknown,
): unknown;
export function kop_param(
  parameterName: string,
  parameter1?: unknown,
  _parameter2?: unknown,
  _callback?: unknown,
): unknown {
  switch (parameterName) {
    case 'adconfig':
      return parameter1 === 'adCounterMax' ? AD_COUNTER_MAX : undefined;
    case 'background_random':
      return backgroundRandom();
    case 'store_url':
      return storeUrl();
    case 'share_url':
      return shareBase();
    case 'urlBase':
      return serverRoot() + 'app/kopaku/';
    case 'userUid':
      return userUid();
    case 'userPreference':
      return userPreference(parameter1);
    default:
      return undefined;
  }
}
