// Links built from a person's phone: only "tel:", "+" and digits ever reach
// the dialler, whatever the record holds.
import { platform } from '../platform';

// The shortest number that reaches a person from another phone (a subscriber
// number without its code); anything shorter is a service code, not a phone.
const MIN_PHONE_DIGITS = 7;
const MAX_PHONE_DIGITS = 15;

/** "tel:" with "+" (when the number starts with it) and the digits only; none when it cannot be a phone number. */
export function telLink(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const digits = phone.replace(/\D/g, '');
  if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) return undefined;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** Opens a call or mail link; whether the phone's app opened is not awaited: the app has nothing to add. */
export function openContact(link: string, scheme: 'tel:' | 'mailto:'): void {
  void platform()
    .links.open(link, [scheme])
    .catch(() => false);
}
