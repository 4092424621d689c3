export interface RandomSource {
  /** Cryptographically secure bytes. */
  secureBytes(n: number): Uint8Array;
  /** Plain random number in [0, 1). */
  next(): number;
}

export const systemRandom: RandomSource = {
  secureBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
  next: () => Math.random(),
};
