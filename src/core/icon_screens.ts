// Glyphs of the screens that can open a start before the signed-in app: the
// lock and PIN set-up, the face terminal, the not-found page. They come with
// those screens' code instead of the first script.
import o_face from '@material-design-icons/svg/outlined/face.svg?raw';
import o_fingerprint from '@material-design-icons/svg/outlined/fingerprint.svg?raw';
import r_repeat from '@material-design-icons/svg/round/repeat.svg?raw';
import o_backspace from '@material-design-icons/svg/outlined/backspace.svg?raw';
import o_no_photography from '@material-design-icons/svg/outlined/no_photography.svg?raw';
import o_construction from '@material-design-icons/svg/outlined/construction.svg?raw';
import o_explore_off from '@material-design-icons/svg/outlined/explore_off.svg?raw';
import { registerIcons } from './icon_base';

export const SCREEN_ICONS = {
  'outlined/face': o_face,
  'outlined/fingerprint': o_fingerprint,
  'round/repeat': r_repeat,
  'outlined/backspace': o_backspace,
  'outlined/no_photography': o_no_photography,
  'outlined/construction': o_construction,
  'outlined/explore_off': o_explore_off,
} as const;

registerIcons(SCREEN_ICONS);
