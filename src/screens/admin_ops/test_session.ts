// The manager console's tests start signed in, on a fresh sample company,
// with links that only record what was opened.
import { DEFAULT_DEMO_PASSWORDS } from '../../../server/settings';
import { control, freshApp, type Fakes } from '../../../test/harness';
import { tokenFor } from '../../../test/render';
import { installPlatform } from '../../platform';
import { FakeLinks } from '../../platform/links';

export type Who = 'manager' | 'employee';

/** Stores the account's sign-in on the fake phone, past the PIN offer. */
export async function signInAs(fakes: Fakes, who: Who): Promise<void> {
  fakes.store.values.set('kavo_token', await tokenFor(`${who}@modra.demo`, DEFAULT_DEMO_PASSWORDS[who]));
  fakes.store.values.set('kavo_pin_prompted', '1');
}

export async function signedIn(who: Who = 'manager'): Promise<{ fakes: Fakes; links: FakeLinks }> {
  const fakes = await freshApp();
  await signInAs(fakes, who);
  const links = new FakeLinks();
  installPlatform({ links });
  await control.clearReceived();
  return { fakes, links };
}
