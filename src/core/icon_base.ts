// The glyphs of the first screens (sign-in, PIN, the kit's own controls). The
// rest of the table loads with the signed-in app and registers itself here.
import o_cloud_off from '@material-design-icons/svg/outlined/cloud_off.svg?url';
import r_arrow_back from '@material-design-icons/svg/round/arrow_back.svg?url';
import r_close from '@material-design-icons/svg/round/close.svg?url';
import r_chevron_right from '@material-design-icons/svg/round/chevron_right.svg?url';
import r_chevron_left from '@material-design-icons/svg/round/chevron_left.svg?url';
import r_expand_more from '@material-design-icons/svg/round/expand_more.svg?url';
import r_check from '@material-design-icons/svg/round/check.svg?url';
import r_add from '@material-design-icons/svg/round/add.svg?url';
import r_search from '@material-design-icons/svg/round/search.svg?url';
import o_visibility from '@material-design-icons/svg/outlined/visibility.svg?url';
import o_visibility_off from '@material-design-icons/svg/outlined/visibility_off.svg?url';
import o_alternate_email from '@material-design-icons/svg/outlined/alternate_email.svg?url';
import o_error_outline from '@material-design-icons/svg/outlined/error_outline.svg?url';
import o_lock from '@material-design-icons/svg/outlined/lock.svg?url';
import o_qr_code from '@material-design-icons/svg/outlined/qr_code.svg?url';
import o_face from '@material-design-icons/svg/outlined/face.svg?url';
import o_fingerprint from '@material-design-icons/svg/outlined/fingerprint.svg?url';
import r_repeat from '@material-design-icons/svg/round/repeat.svg?url';
import o_backspace from '@material-design-icons/svg/outlined/backspace.svg?url';
import o_no_photography from '@material-design-icons/svg/outlined/no_photography.svg?url';
import o_refresh from '@material-design-icons/svg/outlined/refresh.svg?url';
import o_construction from '@material-design-icons/svg/outlined/construction.svg?url';
import o_explore_off from '@material-design-icons/svg/outlined/explore_off.svg?url';
import r_person from '@material-design-icons/svg/round/person.svg?url';

export const BASE_ICON_URLS = {
  'outlined/cloud_off': o_cloud_off,
  'round/arrow_back': r_arrow_back,
  'round/close': r_close,
  'round/chevron_right': r_chevron_right,
  'round/chevron_left': r_chevron_left,
  'round/expand_more': r_expand_more,
  'round/check': r_check,
  'round/add': r_add,
  'round/search': r_search,
  'outlined/visibility': o_visibility,
  'outlined/visibility_off': o_visibility_off,
  'outlined/alternate_email': o_alternate_email,
  'outlined/error_outline': o_error_outline,
  'outlined/lock': o_lock,
  'outlined/qr_code': o_qr_code,
  'outlined/face': o_face,
  'outlined/fingerprint': o_fingerprint,
  'round/repeat': r_repeat,
  'outlined/backspace': o_backspace,
  'outlined/no_photography': o_no_photography,
  'outlined/refresh': o_refresh,
  'outlined/construction': o_construction,
  'outlined/explore_off': o_explore_off,
  'round/person': r_person,
} as const;

const registered = new Map<string, string>(Object.entries(BASE_ICON_URLS));
const listeners = new Set<() => void>();

export function registerIcons(urls: Readonly<Record<string, string>>): void {
  for (const [id, url] of Object.entries(urls)) registered.set(id, url);
  for (const l of [...listeners]) l();
}

/** The file of a glyph, or undefined while the full table has not loaded yet. */
export function knownIconUrl(id: string): string | undefined {
  return registered.get(id);
}

/** Loads the full table once; `onLoaded` runs when it has registered. */
export function loadAllIcons(onLoaded: () => void): () => void {
  listeners.add(onLoaded);
  void import('./icons');
  return () => listeners.delete(onLoaded);
}
