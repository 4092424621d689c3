// A fresh app signed in as the demo employee, past the PIN offer, with a fake
// camera whose shots show as object addresses (jsdom has none of its own).
import { vi } from 'vitest';
import { DEFAULT_DEMO_PASSWORDS } from '../server/settings';
import { installPlatform } from '../src/platform';
import { FakeCamera } from '../src/platform/camera';
import { control, freshApp, type Fakes } from './harness';
import { tokenFor } from './render';

export async function signedInEmployee(): Promise<Fakes & { camera: FakeCamera }> {
  const fakes = await freshApp();
  fakes.store.values.set('kavo_token', await tokenFor('employee@modra.demo', DEFAULT_DEMO_PASSWORDS.employee));
  fakes.store.values.set('kavo_pin_prompted', '1');
  const camera = new FakeCamera();
  installPlatform({ camera });
  URL.createObjectURL = vi.fn(() => 'blob:shot');
  URL.revokeObjectURL = vi.fn();
  await control.clearReceived();
  return { ...fakes, camera };
}
