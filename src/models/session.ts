// The signed-in account. Apart from the other models so that the first
// screens load without them.
import { _b, _i, _name, _req, _s, _sn, type JsonObject } from './json';

/**
 * Parameters typed `never[]` let a function with any parameter list match, so the mapped type
 * below recognises every method whatever its arguments.
 */
type Method = (...args: never[]) => unknown;

/** The data members of a model: no methods, and not the named computed members. */
export type Fields<T, Computed extends keyof T = never> = {
  /**
   * Remapping a key to `never` drops it. A getter looks like plain data to the type system, so it
   * has to be named in `Computed`; otherwise the constructor would demand a value for it.
   */
  readonly [K in keyof T as K extends Computed ? never : T[K] extends Method ? never : K]: T[K];
};

const MANAGER_ROLES: ReadonlySet<string> = new Set(['owner', 'admin', 'manager']);

export class User {
  /**
   * `declare` emits nothing at run time and spares these fields the compiler's initialisation
   * check, which cannot see through `Object.assign`. Even a `string | undefined` field stays a
   * required key of `Fields`, so a new one left out of `fromJson` fails to compile.
   */
  declare readonly id: number;
  declare readonly email: string | undefined;
  declare readonly phone: string | undefined;
  declare readonly full_name: string;
  declare readonly role: string;
  declare readonly department: string | undefined;
  declare readonly position: string | undefined;
  declare readonly location: string | undefined;
  declare readonly pay_type: string;
  declare readonly monthly_salary: number;
  declare readonly hourly_rate: number;
  declare readonly contract_type: string;
  declare readonly hired_at: string | undefined;
  declare readonly birth_date: string | undefined;
  declare readonly has_device: boolean;
  declare readonly last_seen_at: string | undefined;

  constructor(f: Fields<User, 'isManager'>) {
    // Copies every own property of `f`. An `isManager` key among them would throw a TypeError,
    // because that accessor has no setter.
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): User {
    return new User({
      id: _i(o.id),
      email: _sn(o.email),
      phone: _sn(o.phone),
      full_name: _name(o.full_name),
      role: _s(o.role),
      department: _sn(o.department),
      position: _sn(o.position),
      location: _sn(o.location),
      pay_type: _s(o.pay_type),
      monthly_salary: _i(o.monthly_salary),
      hourly_rate: _i(o.hourly_rate),
      contract_type: _s(o.contract_type),
      hired_at: _sn(o.hired_at),
      birth_date: _sn(o.birth_date),
      has_device: _b(o.has_device),
      last_seen_at: _sn(o.last_seen_at),
    });
  }

  /** Roles compare case-sensitively: "Manager" is not a manager. */
  get isManager(): boolean {
    // Worked out from `role` on each read: "admin" gives true, while a role outside the set gives
    // false.
    return MANAGER_ROLES.has(this.role);
  }
}

export class Company {
  declare readonly name: string;
  declare readonly grace_minutes: number;
  declare readonly selfie_required: boolean;
  declare readonly geofence_required: boolean;
  declare readonly device_binding: boolean;

  constructor(f: Fields<Company>) {
    Object.assign(this, f);
  }

  static fromJson(o: JsonObject): Company {
    return new Company({
      name: _s(o.name),
      grace_minutes: _i(o.grace_minutes),
      selfie_required: _b(o.selfie_required),
      geofence_required: _b(o.geofence_required),
      device_binding: _b(o.device_binding),
    });
  }
}

export class Session {
  constructor(
    readonly user: User,
    readonly company: Company,
  ) {}

  /** A body without a `user` or `company` object is not a session. */
  static fromJson(o: JsonObject): Session {
    // Both `fromJson` methods are passed as bare functions. That works because they name their
    // class instead of using `this`; keep it so when changing them.
    return new Session(_req(o.user, User.fromJson, 'user'), _req(o.company, Company.fromJson, 'company'));
  }
}
