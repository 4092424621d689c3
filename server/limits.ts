// Limits on guessing passwords: failed tries are counted per account and per
// address over a minute; a spent account or address is refused, right password
// or not, until its oldest failure is a minute old.
import { fail } from './http';

export const TOO_MANY_TRIES = 'Слишком много попыток. Попробуйте через минуту';

const WINDOW_MS = 60_000;
/** Keys kept before expired ones are swept, so many guessed logins cannot grow the map without end. */
const SWEEP_AT = 10_000;

class Failures {
  private readonly at = new Map<string, number[]>();
  private readonly max: number;

  constructor(max: number) {
    this.max = max;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.at.get(key) ?? []).filter((t) => now - t < WINDOW_MS);
    if (list.length === 0) this.at.delete(key);
    else this.at.set(key, list);
    return list;
  }

  spent(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.max;
  }

  add(key: string, now: number): void {
    if (this.at.size >= SWEEP_AT) for (const k of [...this.at.keys()]) this.recent(k, now);
    this.at.set(key, [...this.recent(key, now), now]);
  }

  forget(key: string): void {
    this.at.delete(key);
  }

  clear(): void {
    this.at.clear();
  }
}

export class TryLimit {
  private readonly accounts: Failures;
  private readonly addresses: Failures;
  /** The instant now, in milliseconds. */
  private readonly clock: () => number;

  constructor(clock: () => number, perAccount: number, perAddress: number) {
    this.clock = clock;
    this.accounts = new Failures(perAccount);
    this.addresses = new Failures(perAddress);
  }

  /**
   * One try: refused with 429 while the account or the address has no tries
   * left; a try that gives nothing counts against both, a good one clears the
   * account's count.
   */
  attempt<T>(account: string, address: string, run: () => T | undefined): T | undefined {
    const now = this.clock();
    if (this.accounts.spent(account, now) || this.addresses.spent(address, now)) fail(429, TOO_MANY_TRIES);
    const result = run();
    if (result === undefined) {
      this.accounts.add(account, now);
      this.addresses.add(address, now);
    } else {
      this.accounts.forget(account);
    }
    return result;
  }

  clear(): void {
    this.accounts.clear();
    this.addresses.clear();
  }
}
