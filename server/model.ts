// The in-memory records of the sample company. Answers are built from them by
// views.ts; records keep ids of related records, never copies.

export type Role = 'owner' | 'admin' | 'manager' | 'employee';

/**
 * Db holds a single Company object, not an array, so the other records carry no company id.
 */
export interface Company {
  id: number;
  name: string;
  city: string;
  phone: string;
  email: string;
  status: string;
  annual_leave_days: number;
  grace_minutes: number;
  selfie_required: boolean;
  geofence_required: boolean;
  device_binding: boolean;
  join_code: string;
  business_type: string;
}

/** A work site: where shifts happen and terminals stand. */
export interface Site {
  id: number;
  name: string;
  address: string;
  lat: number;
  lng: number;
  radius_m: number;
}

export interface Person {
  id: number;
  /** Sign-in login (lower-case e-mail); null for people who never sign in here. */
  login: string | null;
  /**
   * Nullable apart from login, so code that checks a sign-in has to handle a person with a login
   * and no password.
   */
  password: string | null;
  email: string | null;
  phone: string | null;
  full_name: string;
  role: Role;
  /**
   * Department and position are text here, not the numeric ids of DepartmentRec and PositionRec,
   * so renaming one of those records does not carry over to people by itself.
   */
  department: string | null;
  position: string | null;
  site_id: number | null;
  /**
   * Both rates below are plain numbers whatever this says, so code that needs one has to choose by
   * pay_type; a null check cannot tell them apart.
   */
  pay_type: 'monthly' | 'hourly';
  monthly_salary: number;
  hourly_rate: number;
  contract_type: string;
  hired_at: string | null;
  birth_date: string | null;
  has_device: boolean;
  last_seen_at: string | null;
  /**
   * Switching this off keeps the record in Db.people, so ids held by shifts, tasks or payslips
   * still resolve. Removing the record would leave them pointing at nothing.
   */
  is_active: boolean;
  /** The persona the layout is composed for, and those the person may switch to. */
  persona: string;
  /**
   * A plain list of strings: the compiler cannot check that persona is among them, so a change to
   * either has to keep the two in step.
   */
  personas: string[];
  manager_id: number | null;
  telegram_username: string | null;
  vacation_total: number;
  vacation_used: number;
}

/**
 * Terminals have accounts of their own, apart from Person. Login, password and site are all
 * required here, while a person may lack each of them.
 */
export interface TerminalAccount {
  id: number;
  login: string;
  password: string;
  name: string;
  site_id: number;
  status: string;
  /** What the terminal app last reported about its tablet; null until it does. */
  device: TerminalDevice | null;
}

/**
 * No field is optional, so a report is stored whole or, as a null device, not at all.
 */
export interface TerminalDevice {
  platform: string;
  model: string;
  app_version: string;
  reported_at: string;
}

/** One stored face photo of a person, for recognition at terminals and roll calls. */
export interface FaceRec {
  /**
   * The record has no id and no image data; several records may name the same user, so finding one
   * person's photos means filtering the list.
   */
  user_id: number;
  /** Where it was taken: "seed", "terminal" or "rollcall". */
  source: string;
  added_at: string;
}

export interface ShiftRec {
  id: number;
  /** null for an open shift that anyone may claim. */
  user_id: number | null;
  /**
   * One date serves both times. A shift that runs past midnight has no second date, so its end day
   * must be worked out from the times.
   */
  date: string;
  start_time: string;
  end_time: string;
  break_minutes: number;
  site_id: number | null;
  position: string | null;
  color: string;
  status: string;
  note: string;
  /**
   * Kept apart from user_id: a claim can be recorded while user_id is still null, so the two must
   * be read together to know whose shift it is.
   */
  claimed_by: number | null;
}

export interface AttendanceRec {
  id: number;
  user_id: number;
  /**
   * Null when the attendance belongs to no shift, so anything that compares against planned times
   * must check this first.
   */
  shift_id: number | null;
  site_id: number | null;
  date: string;
  check_in_at: string;
  /**
   * Null until there is a check-out. The minute counts below cannot be null, so a record still
   * open needs numbers there too, and they say nothing about whether it is closed.
   */
  check_out_at: string | null;
  in_distance_m: number | null;
  out_distance_m: number | null;
  selfie_in: string | null;
  selfie_out: string | null;
  status: string;
  late_minutes: number;
  early_leave_minutes: number;
  worked_minutes: number;
  overtime_minutes: number;
  night_minutes: number;
  source: string;
  note: string;
}

export interface TaskRec {
  id: number;
  assignee_id: number | null;
  created_by: number | null;
  board_id: number | null;
  /**
   * Column ids are strings, while board ids are numbers from the common counter. A column is
   * looked up inside its own board's columns, so this is of use only together with board_id.
   */
  column_id: string | null;
  title: string;
  description: string;
  site_id: number | null;
  due_date: string | null;
  due_time: string | null;
  priority: 'low' | 'normal' | 'high';
  requires_photo: boolean;
  requires_approval: boolean;
  status: 'todo' | 'in_progress' | 'review' | 'done' | 'rejected';
  photo_path: string | null;
  result_comment: string;
  completed_at: string | null;
  labels: string[];
  repeat: string;
}

export interface BoardColumnRec {
  id: string;
  title: string;
  /**
   * A plain string, whereas TaskRec.status is a fixed set of five values. The compiler will not
   * accept one for the other without a check or a cast.
   */
  status: string;
}

export interface BoardRec {
  id: number;
  name: string;
  description: string;
  icon: string | null;
  color: string | null;
  columns: BoardColumnRec[];
  members: { user_id: number; role: 'owner' | 'editor' | 'member' | 'viewer' }[];
  can_report: boolean;
}

export interface ChecklistItemRec {
  id: string;
  text: string;
  kind: 'check' | 'yesno' | 'goodbad' | 'number' | 'comment';
  weight: number;
  photo: boolean;
  /**
   * Bounds are left out rather than set to null, so test for undefined; a bound of 0 is a real
   * value and would fail a truthiness test.
   */
  min?: number;
  max?: number;
}

export interface ChecklistTemplateRec {
  id: number;
  title: string;
  description: string;
  category: string;
  items: ChecklistItemRec[];
  pass_score: number;
  repeat: 'daily' | 'weekly' | 'monthly' | 'none';
}

export interface ChecklistRunRec {
  id: number;
  template_id: number;
  user_id: number;
  site_id: number | null;
  score: number;
  /**
   * The outcome is stored with the run. Changing the template's pass_score later leaves the
   * results of earlier runs as they were.
   */
  passed: boolean;
  insights: string[];
  created_at: string;
}

export interface RequestTypeRec {
  /**
   * Request types have no numeric id; the code identifies them, and RequestRec.type is a string as
   * well. Renaming a code would cut existing requests off from their type.
   */
  code: string;
  label: string;
  group: string;
  dates: boolean;
  amount: boolean;
}

export interface RequestRec {
  id: number;
  user_id: number;
  type: string;
  /**
   * Dates and amount are nullable because one record shape serves types with and without them.
   */
  date_from: string | null;
  date_to: string | null;
  amount: number | null;
  comment: string;
  status: 'pending' | 'approved' | 'rejected' | 'cancelled';
  reviewer_id: number | null;
  reviewed_at: string | null;
  review_comment: string;
  created_at: string;
}

export interface PayslipRec {
  id: number;
  user_id: number;
  period: string;
  worked_days: number;
  worked_minutes: number;
  scheduled_minutes: number;
  base_pay: number;
  overtime_minutes: number;
  overtime_pay: number;
  night_minutes: number;
  night_pay: number;
  late_minutes: number;
  penalty: number;
  bonus: number;
  deduction: number;
  /**
   * Gross, tax and net are stored beside the parts of the pay, not computed on reading. Code that
   * changes a bonus or a penalty has to rewrite these as well.
   */
  gross: number;
  tax: number;
  net: number;
  pay_type: string;
}

export interface AnnouncementRec {
  id: number;
  title: string;
  body: string;
  kind: string;
  pinned: boolean;
  author_id: number | null;
  created_at: string;
}

export interface DocumentRec {
  id: number;
  title: string;
  category: string;
  body: string;
  /**
   * The body is required and the file is not, so a document may be text alone or text with a file
   * attached.
   */
  file_path: string | null;
  file_name: string | null;
  requires_ack: boolean;
  pinned: boolean;
  author_id: number | null;
  created_at: string;
  /**
   * An array, not a set: check for the id before adding it, or one person is counted twice.
   */
  acked_by: number[];
}

export interface EventRec {
  id: number;
  title: string;
  kind: string;
  date: string;
  /**
   * Null when the event has no set time; the date is always there.
   */
  start_time: string | null;
  end_time: string | null;
  location: string | null;
  description: string;
}

export interface HolidayRec {
  /** Month and day, "03-21": the holiday falls on it every year. */
  month_day: string;
  title: string;
}

export interface DepartmentRec {
  id: number;
  name: string;
}

export interface PositionRec {
  id: number;
  name: string;
  department_id: number;
}

export interface KnowledgeSectionRec {
  id: number;
  name: string;
  icon: string | null;
  color: string | null;
  description: string;
}

export interface KnowledgeVideoRec {
  provider: string;
  provider_label: string;
  url: string | null;
  embed_url: string | null;
  file_url: string | null;
  thumbnail_url: string | null;
  duration_sec: number;
}

/**
 * One shape serves all three kinds, and it is not a discriminated union. Checking that kind is
 * 'video' does not narrow the video field, which still needs its own null check, and the lists
 * must be given, empty if need be, for each kind.
 */
export interface KnowledgeItemRec {
  id: number;
  section_id: number;
  /** Positions the card is meant for; empty means everyone. */
  position_ids: number[];
  kind: 'video' | 'instruction' | 'role';
  title: string;
  summary: string;
  is_mandatory: boolean;
  requires_ack: boolean;
  /**
   * The video has a duration of its own, so a change of length concerns both places.
   */
  duration_sec: number;
  cover_url: string | null;
  video: KnowledgeVideoRec | null;
  body: string;
  steps: { id: string; title: string; text: string; image: string | null }[];
  responsibility_groups: { label: string; frequency: string; items: string[] }[];
  kpis: { text: string; target: string }[];
  reports_to: string | null;
  course_id: number | null;
  subordinates: string[];
}

/**
 * There is no id: user_id and item_id together identify a row. The array does not enforce this, so
 * look for an existing row before pushing a new one.
 */
export interface KnowledgeProgressRec {
  user_id: number;
  item_id: number;
  status: 'not_started' | 'in_progress' | 'completed' | 'acknowledged';
  progress: number;
  position_sec: number;
  done: boolean;
  completed_at: string | null;
  acknowledged_at: string | null;
}

/**
 * Because correct is a position, reordering options means updating it: with correct at 1 the
 * answer is options[1], and an option inserted in front moves it to 2.
 */
export interface CourseRec {
  id: number;
  title: string;
  description: string;
  category: string;
  icon: string | null;
  duration_min: number;
  is_mandatory: boolean;
  pass_score: number;
  lessons: { id: number; title: string; body: string }[];
  /** `correct` is the index of the right option; it never leaves the server. */
  quiz: { id: number; question: string; options: string[]; correct: number }[];
  due_date: string | null;
}

export interface CourseProgressRec {
  user_id: number;
  course_id: number;
  status: 'assigned' | 'in_progress' | 'passed' | 'failed';
  progress: number;
  /**
   * Null means no score yet, which is not the same as a score of 0.
   */
  score: number | null;
  completed_at: string | null;
}

/**
 * The record knows who answered but has no place for the answers themselves. Each question must
 * carry an options array, even for kinds that offer no choice.
 */
export interface SurveyRec {
  id: number;
  title: string;
  description: string;
  anonymous: boolean;
  ends_at: string | null;
  questions: { id: string; text: string; kind: 'enps' | 'rating' | 'yesno' | 'choice' | 'text'; options: string[] }[];
  answered_by: number[];
}

/**
 * Identified by code, like request types. Points live here and not on KudosRec, so adding them up
 * needs a lookup by value.
 */
export interface KudosValueRec {
  code: string;
  icon: string | null;
  label: string;
  points: number;
}

export interface KudosRec {
  id: number;
  from_id: number;
  to_id: number;
  value: string;
  message: string;
  created_at: string;
}

/**
 * Name and price are stored in the stop itself, so showing a delivery needs no product lookup.
 */
export interface CourierItemRec {
  product_id: number;
  name: string;
  qty: number;
  unit: string;
  price: number;
}

export interface CourierEventRec {
  status: string;
  label: string;
  at: string;
  note: string | null;
}

export interface CourierMessageRec {
  id: number;
  author: 'courier' | 'client';
  text: string;
  at: string;
  read: boolean;
}

/** One delivery of a courier's day. */
export interface CourierStopRec {
  id: number;
  courier_id: number;
  seq: number;
  status: string;
  is_current: boolean;
  customer_name: string;
  customer_phone: string | null;
  address: string;
  address_note: string;
  lat: number | null;
  lng: number | null;
  window_from: string | null;
  window_to: string | null;
  eta_min: number | null;
  /** Cash on delivery of the order; 0 when prepaid. */
  cod_amount: number;
  cod_collected: number;
  cod_method: string | null;
  order_number: string | null;
  items: CourierItemRec[];
  order_note: string | null;
  note: string | null;
  proof_photo: string | null;
  failure_reason: string | null;
  events: CourierEventRec[];
  chat_open: boolean;
  messages: CourierMessageRec[];
  track_code: string;
  /** The feed position of its last change. */
  version: number;
  /** Taken away from its courier. */
  removed: boolean;
}

export interface CourierPingRec {
  courier_id: number;
  lat: number;
  lng: number;
  at: string;
  /**
   * Null and 0 differ: 0 is a reading of standing still, null is no reading.
   */
  speed_kmh: number | null;
  heading: number | null;
  accuracy_m: number | null;
}

export interface CourierDutyRec {
  courier_id: number;
  on_duty: boolean;
  duty_since: string | null;
  transport_label: string;
  /** Cash collected and not yet handed over. */
  cash_on_hand: number;
  returns: number;
}

/**
 * This cursor is separate from Db.seq. A stop keeps its id for life, while its version moves on:
 * with the cursor at 7, the next changed stop gets version 8 and the cursor becomes 8.
 */
export interface CourierBook {
  /** The change feed's position: every change of a stop takes the next one. */
  cursor: number;
  stops: CourierStopRec[];
  duty: CourierDutyRec[];
  pings: CourierPingRec[];
  /** Proof photos by file name. */
  photos: Map<string, { type: string; data: Buffer }>;
}

/**
 * Plain arrays without indexes or reference checks: lookups scan, and removing a record does not
 * touch ids that point to it.
 */
export interface Db {
  company: Company;
  sites: Site[];
  departments: DepartmentRec[];
  positions: PositionRec[];
  people: Person[];
  terminals: TerminalAccount[];
  faces: FaceRec[];
  shifts: ShiftRec[];
  attendance: AttendanceRec[];
  tasks: TaskRec[];
  boards: BoardRec[];
  checklists: ChecklistTemplateRec[];
  checklistRuns: ChecklistRunRec[];
  requestTypes: RequestTypeRec[];
  requests: RequestRec[];
  payslips: PayslipRec[];
  announcements: AnnouncementRec[];
  documents: DocumentRec[];
  events: EventRec[];
  holidays: HolidayRec[];
  knowledgeSections: KnowledgeSectionRec[];
  knowledgeItems: KnowledgeItemRec[];
  knowledgeProgress: KnowledgeProgressRec[];
  courses: CourseRec[];
  courseProgress: CourseProgressRec[];
  surveys: SurveyRec[];
  kudosValues: KudosValueRec[];
  kudos: KudosRec[];
  courier: CourierBook;
  /** The last id handed out; every new record takes the next one. */
  seq: number;
}

/**
 * Increments before returning, so with seq at 41 the result is 42 and seq stays at 42. The counter
 * is shared by the kinds of record that use it, so seq must start at or above the highest id
 * already present.
 */
export function nextId(db: Db): number {
  db.seq += 1;
  return db.seq;
}

/** A new task with the fields not given at their defaults: a plain to-do for nobody. */
export function taskRecord(db: Db, t: Partial<TaskRec> & Pick<TaskRec, 'title'>): TaskRec {
  // The spread comes last so that given fields replace the defaults. A key passed explicitly as
  // undefined replaces its default too. An id in t wins as well, though nextId has already used up
  // a number. The labels array is new on each call, so tasks do not share it.
  return {
    id: nextId(db),
    assignee_id: null,
    created_by: null,
    board_id: null,
    column_id: null,
    description: '',
    site_id: null,
    due_date: null,
    due_time: null,
    priority: 'normal',
    requires_photo: false,
    requires_approval: false,
    status: 'todo',
    photo_path: null,
    result_comment: '',
    completed_at: null,
    labels: [],
    repeat: 'none',
    ...t,
  };
}
