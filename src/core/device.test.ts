/*
 * Exercises the location lookup and the biometric prompt against fake platform facilities. A test
 * sets fields on a fake, calls the code, then checks the result, the error shown to the user or
 * what the fake recorded. The fakes must be installed before the call, which the beforeEach hooks
 * take care of.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { FakeBiometrics, BiometricPlatformError, type BiometricKind } from '../platform/biometrics';
import { FakeGeolocation, GeoTimeoutError } from '../platform/geolocation';
import { Biometrics } from './biometrics';
import { GeoException, locate, roundHalfAway } from './device';

let geo: FakeGeolocation;

// A new fake per test keeps a changed permission, error or request count from leaking into the
// next one.
beforeEach(() => {
  geo = new FakeGeolocation();
  installPlatform({ geolocation: geo });
});

/**
 * Returns the GeoException so that tests can check its fields. Any other error is rethrown, and a
 * lookup that succeeds fails the test through the last throw, which sits outside the try and so is
 * not caught there.
 */
async function geoFailure(): Promise<GeoException> {
  try {
    await locate();
  } catch (e) {
    if (e instanceof GeoException) return e;
    throw e;
  }
  throw new Error('locate did not fail');
}

describe('locate', () => {
  // toEqual also shows that the mocked flag and the timestamp of the fix are not passed on.
  it('returns the fix with its accuracy rounded, halves away from zero', async () => {
    geo.fix = { lat: 41.3, lng: 69.2, accuracy: 12.5, mocked: false, timestamp: 0 };
    expect(await locate()).toEqual({ lat: 41.3, lng: 69.2, accuracy: 13 });
    geo.fix = { ...geo.fix, accuracy: 12.4 };
    expect((await locate()).accuracy).toBe(12);
  });

  it('asks for a not yet granted permission once and goes on when granted', async () => {
    // "denied" can still be asked about, unlike "deniedForever"; answer is what the fake prompt
    // will reply.
    geo.permission = 'denied';
    geo.answer = 'granted';
    await expect(locate()).resolves.toBeTruthy();
    expect(geo.requests).toBe(1);
  });

  // The last column is openSettings. It is true where the service is off or access is refused for
  // good, and false for a plain refusal, a mocked position or a timeout.
  it.each([
    ['location service off', { enabled: false }, 'Геолокация выключена. Включите её в настройках телефона', true],
    [
      'permission refused in the prompt',
      { permission: 'denied', answer: 'denied' },
      'Без геолокации отметиться нельзя — компания проверяет, что вы на рабочей точке',
      false,
    ],
    [
      'permission refused for good',
      { permission: 'deniedForever' },
      'Доступ к геолокации запрещён. Разрешите его для Modra в настройках',
      true,
    ],
    [
      'permission refused for good in the prompt',
      { permission: 'denied', answer: 'deniedForever' },
      'Доступ к геолокации запрещён. Разрешите его для Modra в настройках',
      true,
    ],
    [
      'a mocked position',
      { fix: { lat: 1, lng: 2, accuracy: 0, mocked: true, timestamp: 0 } },
      'Обнаружена подмена геолокации. Отключите фиктивное местоположение',
      false,
    ],
    [
      'no fix within the limit',
      { error: new GeoTimeoutError() },
      'Не удалось определить местоположение. Выйдите ближе к окну или на улицу',
      false,
    ],
  ] as const)('%s', async (_name, setup, message, openSettings) => {
    // Overwrites only the named fields of the fake; the others keep their defaults.
    Object.assign(geo, setup);
    const e = await geoFailure();
    expect(e.message).toBe(message);
    expect(e.openSettings).toBe(openSettings);
  });

  it('service off makes no permission request', async () => {
    geo.enabled = false;
    geo.permission = 'denied';
    await geoFailure();
    // The order of checks matters here: permission is also missing, yet the user is not prompted
    // while the service is off.
    expect(geo.requests).toBe(0);
  });

  it('other failures of the facility reach the caller unchanged', async () => {
    // The text deliberately resembles the refusal message, so telling failures apart by wording
    // would not pass; toBe demands the very same error object.
    const boom = new Error('Доступ к геолокации запрещён');
    geo.error = boom;
    await expect(locate()).rejects.toBe(boom);
  });

  // Math.round would give -2 for -2.5. toBe tells 0 from -0, so the result for -0.4 must be plain
  // 0.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.4, 0],
    [-0.4, 0],
  ])('roundHalfAway(%d) = %d', (x, r) => expect(roundHalfAway(x)).toBe(r));
});

describe('Biometrics', () => {
  let bio: FakeBiometrics;
  beforeEach(() => {
    bio = new FakeBiometrics();
    installPlatform({ biometrics: bio });
  });

  // Face wins even when the fingerprint is listed first. An enrolled kind counts for nothing
  // without support, and no label means undefined rather than an empty text.
  it.each<[string, boolean, BiometricKind[], string | undefined]>([
    ['face and fingerprint', true, ['fingerprint', 'face'], 'Face ID'],
    ['fingerprint only', true, ['fingerprint'], 'отпечаток'],
    ['a generic strong class', true, ['strong'], 'биометрию'],
    ['a weak class', true, ['weak'], 'биометрию'],
    ['nothing enrolled', true, [], undefined],
    ['no support, even with a fingerprint', false, ['fingerprint'], undefined],
  ])('label with %s', async (_n, supported, kinds, label) => {
    bio.supported = supported;
    bio.kinds = kinds;
    expect(await Biometrics.label()).toBe(label);
  });

  it('a platform failure gives no label and a failed prompt', async () => {
    bio.platformError = new BiometricPlatformError('locked out');
    expect(await Biometrics.label()).toBeUndefined();
    // Replaces the method on this one fake, so that the prompt itself throws; the caller must get
    // false instead of an exception.
    bio.authenticate = async () => {
      throw new BiometricPlatformError('locked out');
    };
    expect(await Biometrics.authenticate('Вход')).toBe(false);
  });

  it('passes the reason and returns the answer', async () => {
    bio.pass = false;
    expect(await Biometrics.authenticate('Вход в Modra')).toBe(false);
    // Exactly one prompt is recorded, with the reason text unchanged.
    expect(bio.prompts).toEqual(['Вход в Modra']);
  });
});
