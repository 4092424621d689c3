// Local user verification. On the web: a WebAuthn platform credential with user
// verification required. It cannot tell face from fingerprint and may accept
// the device's own screen lock.
import type { SecureStore } from './secure_store';

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** A failure of the platform's local authentication (not a refusal by the user). */
export class BiometricPlatformError extends Error {
  constructor(message: string) {
    super(message);
    // Without this, the error would print as "Error: ..." and its kind would be lost in text
    // output.
    this.name = 'BiometricPlatformError';
  }
}

export interface BiometricsFacility {
  isSupported(): Promise<boolean>;
  enrolledKinds(): Promise<BiometricKind[]>;
  /** True when the user passed; false when cancelled or refused. */
  authenticate(reason: string): Promise<boolean>;
}

/**
 * Changing this key orphans the saved id, so the next `authenticate` would register a new
 * credential.
 */
const CREDENTIAL_KEY = 'kavo_bio_credential';

/**
 * Bytes 1, 2, 3 become "AQID". The spread passes each byte as its own argument, which suits short
 * ids but could overflow the call stack on large buffers.
 */
function b64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

/**
 * Reverses `b64`. `atob` throws on malformed text, which `authenticate` turns into false.
 */
function unb64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export class WebBiometrics implements BiometricsFacility {
  constructor(private readonly store: SecureStore) {}

  async isSupported(): Promise<boolean> {
    try {
      // The `typeof` test comes first because naming an undeclared global would throw a
      // ReferenceError; here a browser without WebAuthn simply gives false.
      return (
        typeof PublicKeyCredential !== 'undefined' &&
        (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      );
    } catch (e) {
      throw new BiometricPlatformError(String(e));
    }
  }

  async enrolledKinds(): Promise<BiometricKind[]> {
    // A platform error from `isSupported` passes through to the caller instead of becoming an
    // empty list.
    return (await this.isSupported()) ? ['strong'] : [];
  }

  async authenticate(reason: string): Promise<boolean> {
    try {
      const challenge = crypto.getRandomValues(new Uint8Array(32));
      // A failed read counts as no saved id, so the flow falls through to registration.
      let id = await this.store.read(CREDENTIAL_KEY).catch(() => null);
      if (!id) {
        // Registration itself requires user verification, so it doubles as the first prompt and no
        // second one follows. `reason` is used only here, as the display name; the later `get`
        // call does not carry it.
        const created = (await navigator.credentials.create({
          publicKey: {
            challenge,
            rp: { name: 'Modra' },
            user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'modra', displayName: reason },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        if (!created) return false;
        id = b64(created.rawId);
        // The user has already passed, so a failed write does not change the answer; with nothing
        // saved, the next call registers again.
        await this.store.write(CREDENTIAL_KEY, id).catch(() => undefined);
        return true;
      }
      const got = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: unb64(id) as BufferSource }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
      return got !== null;
    } catch {
      // Cancelling or timing out rejects the browser's promise, so it ends here as false. Unlike
      // `isSupported`, this method reports no platform error.
      return false;
    }
  }
}

export class FakeBiometrics implements BiometricsFacility {
  supported = true;
  kinds: BiometricKind[] = ['fingerprint'];
  /** What the next prompts answer. */
  pass = true;
  /** Thrown by isSupported / enrolledKinds when set. */
  platformError: Error | null = null;
  prompts: string[] = [];

  async isSupported(): Promise<boolean> {
    if (this.platformError) throw this.platformError;
    return this.supported;
  }
  async enrolledKinds(): Promise<BiometricKind[]> {
    if (this.platformError) throw this.platformError;
    return this.kinds;
  }
  /**
   * Records the reason before answering, so refused prompts are listed too. It ignores `supported`
   * and `platformError`.
   */
  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.pass;
  }
}
