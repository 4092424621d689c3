// What every part of the demo company's seed shares: the ids and logins of its
// people, terminals and sites, and the dates of the day it is seeded on.

/** Logins of the demo accounts (the passwords are settings). */
export const DEMO_LOGINS = {
  employee: 'employee@modra.demo',
  manager: 'manager@modra.demo',
  courier: 'courier@modra.demo',
  terminal: 'terminal@modra.demo',
} as const;

/** The second coffee shop's terminal; it signs in with the terminal password. */
export const CITY_TERMINAL_LOGIN = 'terminal.city@modra.demo';

export const JOIN_CODE = 'MODRA1';

export const IDS = {
  employee: 1,
  manager: 2,
  courier: 3,
  madina: 4,
  shahzod: 5,
  gulnora: 6,
  bobur: 7,
  nilufar: 8,
  jasur: 9,
  owner: 10,
  terminal: 50,
  cityTerminal: 51,
} as const;

export const SITE = { temur: 1, city: 2, warehouse: 3 } as const;

/** The day of seeding: "today" at midnight, a date `n` days away, and a time on it. */
export interface SeedDays {
  today: Date;
  day(offset: number): string;
  ts(offset: number, time: string): string;
}
