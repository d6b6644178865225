// The library facilities that no screen of the dictionary uses (accounts, social log-in, uploads). They are
// installed on window like the rest, but from their own chunk, fetched on the first call of one of their
// names (facilitiesLoad.ts), so a first visit never downloads them. Until then a stand-in takes each call,
// which is why every function here returns nothing: the ones that answer with a value (the log-in tests,
// the argument lists, the templates) are in the page's own code, and the types below keep it so.
import '../includes/bv_upload/index.ts';
import * as bvUpload from '../includes/bv_upload/upload.ts';
import * as bvAccount from '../includes/bv_user/account.ts';
import { BV_USER_OVERLAY_MS, preLoader } from '../includes/bv_user/elements.ts';
import * as bvSocial from '../includes/bv_user/social.ts';
import { installGlobals } from './globals.ts';
import * as kopakuUpload from './upload.ts';

/** Event raised on document once the facilities are on window. */
export const KOP_FACILITIES_READY = 'kopaku:facilities-ready';

/**
 * A module fit for the chunk: its functions return nothing, and it puts no object on window, since a
 * stand-in can neither answer a value nor be read as one before the chunk is in.
 */
type ReturnsNothing<M> = {
  [K in keyof M]: M[K] extends (...args: never[]) => infer R
    ? // biome-ignore lint/suspicious/noConfusingVoidType: what is tested is the functions' return type
      [R] extends [void]
      ? M[K]
      : never
    : M[K] extends object
      ? never
      : M[K];
};

function deferrable<M>(mod: M & ReturnsNothing<M>): M {
  return mod;
}

export function kop_facilities_install(): void {
  // The account's public names; the helpers its modules share among themselves stay off window.
  const bvElements = { preLoader, BV_USER_OVERLAY_MS };
  installGlobals(
    deferrable(bvElements),
    deferrable(bvAccount),
    deferrable(bvSocial),
    deferrable(bvUpload),
    deferrable(kopakuUpload),
  );
  document.dispatchEvent(new CustomEvent(KOP_FACILITIES_READY));
}
