// The phone's biometric method, in a word for interface texts, and one prompt.
import { platform } from '../platform';
import { BiometricPlatformError } from '../platform/biometrics';

export class Biometrics {
  /**
   * Face wins over fingerprint when both are enrolled, and any other kind gets the general word.
   * Undefined covers no support, nothing enrolled and a platform error alike.
   */
  static async label(): Promise<string | undefined> {
    const facility = platform().biometrics;
    try {
      if (!(await facility.isSupported())) return undefined;
      const kinds = await facility.enrolledKinds();
      if (kinds.includes('face')) return 'Face ID';
      if (kinds.includes('fingerprint')) return 'отпечаток';
      if (kinds.length > 0) return 'биометрию';
      return undefined;
    } catch (e) {
      if (e instanceof BiometricPlatformError) return undefined;
      throw e;
    }
  }

  static async authenticate(reason: string): Promise<boolean> {
    try {
      // The await is needed: without it a rejection would bypass the catch, and a
      // BiometricPlatformError would reach the caller instead of false.
      return await platform().biometrics.authenticate(reason);
    } catch (e) {
      if (e instanceof BiometricPlatformError) return false;
      throw e;
    }
  }
}
