// The sample bot's side of linking an account: the start parameter of each
// person's link is a random one-time token, and the webhook is trusted only
// with the secret the bot was registered with.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** The header the messenger's bot API sends the webhook's secret in. */
export const SECRET_HEADER = 'x-telegram-bot-api-secret-token';

/** The bot API's alphabet and length for a webhook secret (and for a start parameter). */
export const BOT_TOKEN_TEXT = /^[A-Za-z0-9_-]{1,256}$/;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function randomSecret(): string {
  return randomBytes(24).toString('base64url');
}

export class TelegramLinks {
  private readonly secret: string;
  private readonly byToken = new Map<string, number>();
  private readonly byPerson = new Map<number, string>();

  constructor(secret: string) {
    this.secret = secret;
  }

  isSecret(given: string | string[] | undefined): boolean {
    return typeof given === 'string' && timingSafeEqual(digest(given), digest(this.secret));
  }

  /** The start parameter of the person's link: the same token until the bot spends it. */
  startFor(personId: number): string {
    const known = this.byPerson.get(personId);
    if (known !== undefined) return known;
    const token = randomBytes(18).toString('base64url');
    this.byToken.set(token, personId);
    this.byPerson.set(personId, token);
    return token;
  }

  /** The person whose token this is; the token is spent. */
  take(token: string): number | undefined {
    const id = this.byToken.get(token);
    if (id === undefined) return undefined;
    this.byToken.delete(token);
    this.byPerson.delete(id);
    return id;
  }

  clear(): void {
    this.byToken.clear();
    this.byPerson.clear();
  }
}
