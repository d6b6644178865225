import { settings } from '../includes/buildSettings.ts';
import { bv_display_ad, bv_display_inhouseAd, type InhouseAdOptions } from '../includes/bv_ad/index.ts';
import { isFalseLike } from '../includes/bv_main/falsy.ts';
import { bv_global_lsJson_getSetInfo } from '../includes/global/jsonDoc.ts';
import { kop_param } from './param.ts';

/** Which counter in the stored user object counts word views, and which parameter gives its maximum. */
export interface InterstitialCadenceOptions {
  counterLsVarName?: string;
  counterMaxLsVarName?: string;
}

const USER_LOG = 'userLog';

function interstitialCore(options: InterstitialCadenceOptions | null | undefined): boolean {
  const counterName = isFalseLike(options?.counterLsVarName)
    ? 'adCounter'
    : String(options?.counterLsVarName);
  const maxName = isFalseLike(options?.counterMaxLsVarName)
    ? 'adCounterMax'
    : String(options?.counterMaxLsVarName);
  const stored = bv_global_lsJson_getSetInfo({
    action: 'get',
    lsVarName: USER_LOG,
    fieldNameArray: [counterName],
  });
  // A stored 0 (the reset after an interstitial) reads as nothing, so every cycle is exactly five views.
  const counter = isFalseLike(stored) ? 1 : Number(stored);
  const max = kop_param('adconfig', maxName);
  const due = typeof max === 'number' && counter >= max;
  if (due) bv_display_ad('interstitial', true);
  bv_global_lsJson_getSetInfo({
    action: 'set',
    lsVarName: USER_LOG,
    fieldNameArray: [counterName],
    value: due ? 0 : counter + 1,
  });
  return due;
}

/**
 * Counts one word view and asks for the interstitial on every fifth. With a callback the answer (true
 * when this view asked for it) goes there, else it is returned.
 * @example kop_ads_display_interstitial({ counterLsVarName: 'adCounter', counterMaxLsVarName: 'adCounterMax' })
 */
export function kop_ads_display_interstitial(
  options?: InterstitialCadenceOptions | null,
  callback?: (shown: boolean) => void,
): boolean | undefined {
  const shown = interstitialCore(options);
  if (callback) {
    callback(shown);
    return undefined;
  }
  return shown;
}

/** The in-house sources: our one partner's banner; anything else shows an empty image link. */
function inhouseSource(adtype: unknown, adsource: unknown): { adimg: string; adlink: string } {
  if (adtype === 'banner' && adsource === 'zeve') {
    return { adimg: settings.inhouseImage, adlink: settings.inhouseLink };
  }
  return { adimg: '', adlink: '' };
}

/**
 * Shows (or hides) the in-house banner in `options.adcont`, with the picture and link of its source.
 * @example kop_inhouse_Ad({ adcont: 'pg-word-bannerad', adtype: 'banner', adsource: 'zeve', showFlag: true })
 */
export function kop_inhouse_Ad(options?: InhouseAdOptions | null, callback?: unknown): void {
  const opts = options ?? {};
  bv_display_inhouseAd({ ...opts, ...inhouseSource(opts.adtype, opts.adsource) }, callback);
}
