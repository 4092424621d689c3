// The device facilities the app uses, picked once at start. Tests install fakes.
import { systemClock, type Clock } from './clock';
import { WebGeolocation, type Geolocation } from './geolocation';
import { WebBiometrics, type BiometricsFacility } from './biometrics';
import { systemRandom, type RandomSource } from './random';
import { WebSecureStore, type SecureStore } from './secure_store';

export interface Platform {
  secureStore: SecureStore;
  geolocation: Geolocation;
  biometrics: BiometricsFacility;
  clock: Clock;
  random: RandomSource;
}

let current: Platform | undefined;

function webPlatform(): Platform {
  const secureStore = new WebSecureStore();
  return {
    secureStore,
    geolocation: new WebGeolocation(),
    biometrics: new WebBiometrics(secureStore),
    clock: systemClock,
    random: systemRandom,
  };
}

export function platform(): Platform {
  current ??= webPlatform();
  return current;
}

/** Replaces some facilities (tests, or a native wrapper). */
export function installPlatform(parts: Partial<Platform>): Platform {
  current = { ...platform(), ...parts };
  return current;
}
