/*
 * Drives runAction and runWrite with calls that reject, and checks two effects of the failure:
 * whether the listed providers load again and whether the phone vibrates. A counting provider,
 * read once before each case, makes a reload visible as a second load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshApp } from '../../test/harness';
import { ApiException, NO_CONNECTION } from '../core/api';
import { installPlatform } from '../platform';
import { FakeHaptics } from '../platform/haptics';
import { keptProvider, read } from '../providers/provider_core';
import { runAction, runWrite } from './action';

let loads = 0;
const shown = keptProvider('actionTestValue', async () => ++loads);

beforeEach(async () => {
  await freshApp();
  installPlatform({ haptics: new FakeHaptics() });
  loads = 0;
  // Brings loads to 1, so a later 2 means the failed call invalidated the provider and 1 means the
  // kept value was served.
  await read(shown);
});

describe('what a failed call reloads', () => {
  // Has no status, which is how a lost answer differs from the 409 below.
  const lost = new ApiException(NO_CONNECTION);
  const refusal = new ApiException('Заявка уже отправлена', 409);
  it.each<[string, typeof runWrite | typeof runAction, ApiException, number]>([
    ['a write whose answer was lost: the change may have been made', runWrite, lost, 2],
    ['an action whose answer was lost', runAction, lost, 2],
    ['a refused write: nothing changed', runWrite, refusal, 1],
    ['a refused action', runAction, refusal, 1],
  ])('%s', async (_name, run, failure, loadsAfter) => {
    await run(() => Promise.reject(failure), { invalidate: [shown] });
    await read(shown);
    expect(loads).toBe(loadsAfter);
  });
});

describe('haptics of a refusal', () => {
  it.each<[string, { quiet?: boolean; haptic?: 'none' }, string[]]>([
    ['vibrates by default', {}, ['vibrate']],
    ['vibrates even without a success haptic', { haptic: 'none' }, ['vibrate']],
    ['stays still on a quiet screen', { quiet: true }, []],
  ])('%s', async (_name, opts, log) => {
    const haptics = new FakeHaptics();
    installPlatform({ haptics });
    await runWrite(() => Promise.reject(new ApiException('Нельзя', 400)), opts);
    expect(haptics.log).toEqual(log);
  });
});
