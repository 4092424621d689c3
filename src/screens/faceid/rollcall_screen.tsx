// The manager's roll call: point the camera at the team; every face the server
// knows is marked at the chosen point, and this visit's marks are listed below.
import { useCallback, useEffect, useState } from 'react';
import { Api, api, ApiException, type Fields } from '../../core/api';
import { body, display, Palette } from '../../core/theme';
import { useNav } from '../../core/nav';
import { asObject, isObject, _i, _in, _s } from '../../models/json';
import { Store, useStore } from '../../providers/store';
import {
  AppBar,
  AppCard,
  Avatar,
  EmptyState,
  errorMessage,
  ErrorState,
  FilledButton,
  IconButton,
  ListCard,
  ListRow,
  Loader,
  Name,
  Pill,
  Segments,
  Tone,
  useAlive,
  type SegmentItem,
} from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { FaceCamera } from './face_camera';
import { addFaceFlow, enrolEndpoints, reported, FaceFrame, ScanCard, ScanDriver, useKeepAwake, useScanDriver, type ScanReply } from './scan_ui';
import styles from './rollcall_screen.module.css';

/**
 * These values go to the server unchanged as the scan's `direction` field.
 */
export type Direction = 'auto' | 'in' | 'out';

/**
 * The order here is the order of the segments on the page.
 */
export const DIRECTIONS: readonly SegmentItem<Direction>[] = [
  { value: 'auto', label: 'Приход и уход' },
  { value: 'in', label: 'Только приход' },
  { value: 'out', label: 'Только уход' },
];

const ACTION_TONES: Readonly<Record<string, Tone>> = { checkin: Tone.green, checkout: Tone.brand };

export function actionTone(action: string | undefined): Tone {
  // Actions without an entry, "no_checkin" among them, are gray. The own-property check keeps a
  // text such as "constructor" from matching something inherited from Object.prototype.
  return action !== undefined && Object.hasOwn(ACTION_TONES, action) ? ACTION_TONES[action]! : Tone.gray;
}

/** Only this many marks of the visit are listed. */
export const RECENT_SHOWN = 50;

export interface RollcallPoint {
  readonly id: number;
  readonly name: string;
}

/**
 * `people` is absent when the answer has no such object, and the page then leaves out the line
 * with the counts. `locationId` is as the server gave it and may be missing from `locations`;
 * preselected() settles that.
 */
export interface RollcallData {
  readonly people?: { readonly enrolled: number; readonly staff: number };
  readonly locations: readonly RollcallPoint[];
  readonly locationId?: number;
}

/**
 * Throws only when the answer as a whole is not an object; anything wrong inside it is dropped or
 * read as a default. For example, locations [null, { id: '3', name: 7 }] become one point with id
 * 0 and name '7'.
 */
export function readRollcall(json: unknown): RollcallData {
  const o = asObject(json);
  const p = o['people'];
  const list = Array.isArray(o['locations']) ? o['locations'] : [];
  return {
    people: isObject(p) ? { enrolled: _i(p['enrolled']), staff: _i(p['staff']) } : undefined,
    locations: list.filter(isObject).map((l) => ({ id: _i(l['id']), name: _s(l['name']) })),
    locationId: _in(o['location_id']),
  };
}

/** The answer's preselected point, unless the drop-down does not list it. */
export function preselected(data: RollcallData): number | undefined {
  const id = data.locationId;
  // With no list there is no drop-down to disagree with, so the server's point is kept: id 9 with
  // no locations stays 9.
  if (id === undefined || data.locations.length === 0) return id;
  // With points 1 and 2 listed, id 9 gives undefined. Kept, it would match no option: the
  // drop-down would show "Точка сотрудника" while the scans went to point 9.
  return data.locations.some((l) => l.id === id) ? id : undefined;
}

/**
 * `data` and `error` can be set together: a failed reload leaves the old data in place, and the
 * page shows the error first.
 */
export interface RollcallState {
  readonly data?: RollcallData;
  readonly error?: unknown;
  /** The chosen point; absent means each employee's own. */
  readonly locationId?: number;
  readonly direction: Direction;
  readonly front: boolean;
  /** This visit's marks, newest first. */
  readonly recent: readonly ScanReply[];
}

/** The page's state besides the driver; scans read the point and direction from here as they are sent. */
export class RollcallController extends Store<RollcallState> {
  /**
   * True between attach() and dispose(). load() checks it after its request, so an answer that
   * arrives once the screen is gone changes nothing.
   */
  private shown = true;

  constructor() {
    super({ direction: 'auto', front: false, recent: [] });
  }

  /**
   * Runs on mount, on retry and after the face flow. Success replaces the data and clears the
   * error; failure sets the error and keeps the data, point and marks.
   */
  load = async (): Promise<void> => {
    let data: RollcallData;
    try {
      data = readRollcall(await api.get('/api/me/rollcall'));
    } catch (e) {
      // Errors that reported() does not accept are thrown on instead of being shown on the page.
      if (!reported(e)) throw e;
      if (this.shown) this.setState({ ...this.getState(), error: e });
      return;
    }
    if (!this.shown) return;
    // Read after the request, not before it, so a direction, lens or mark that changed during the
    // load is not overwritten by an older copy.
    const s = this.getState();
    // A point chosen by hand survives reloads; "no point" takes the preselected one again.
    this.setState({ ...s, data, error: undefined, locationId: s.locationId ?? preselected(data) });
  };

  /** The fields of one scan upload, as chosen right now. */
  scanFields(bytes: Uint8Array): Fields {
    const { direction, locationId } = this.getState();
    const fields: Fields = { photo: Api.photo(bytes), direction };
    // No point means no field at all, not an empty one.
    if (locationId !== undefined) fields.location_id = locationId;
    return fields;
  }

  /**
   * Undefined selects each employee's own point, but only until the next load, which fills an
   * undefined choice from the answer.
   */
  choosePoint(locationId: number | undefined): void {
    this.setState({ ...this.getState(), locationId });
  }

  chooseDirection(direction: Direction): void {
    this.setState({ ...this.getState(), direction });
  }

  /**
   * The page uses `front` as the camera's key, so a flip unmounts the old FaceCamera and mounts a
   * new one. The driver and its card are not touched.
   */
  flipLens(): void {
    const s = this.getState();
    this.setState({ ...s, front: !s.front });
  }

  /**
   * Puts the reply first in a new array. Old marks are never cut off here, because the rows' keys
   * are worked out from the full length.
   */
  marked(reply: ScanReply): void {
    const s = this.getState();
    this.setState({ ...s, recent: [reply, ...s.recent] });
  }

  /**
   * Undoes an earlier dispose(): strict mode runs the mount effect, its cleanup and the effect
   * again on the same controller, which would otherwise ignore its second load.
   */
  attach(): void {
    this.shown = true;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

/**
 * Option values are text, so "no point" needs a text of its own. The select turns undefined into
 * it and back, while ids pass through String and Number.
 */
const NO_POINT = '';

/** Not a manager: a retry cannot help, so the way out is home. */
function refused(e: unknown): boolean {
  return e instanceof ApiException && e.status === 403;
}

export function RollcallScreen() {
  const nav = useNav();
  const alive = useAlive();
  const [ctl] = useState(() => new RollcallController());
  const state = useStore(ctl);
  // Built once. The callbacks go to the controller on each call, so a new point or direction
  // applies to the next upload without a new driver, and "done" replies come back as marks.
  const [driver, { status, pauses }] = useScanDriver(
    () =>
      new ScanDriver({
        path: '/api/me/rollcall/scan',
        fields: (bytes) => ctl.scanFields(bytes),
        onDone: (reply) => ctl.marked(reply),
      }),
  );
  useKeepAwake();
  useEffect(() => {
    // attach() has to come before load(), which drops its answer while the controller is not
    // shown.
    ctl.attach();
    void ctl.load();
    return () => ctl.dispose();
  }, [ctl]);

  const addFace = useCallback(async () => {
    // The pause goes under its own name. The camera stays paused while `pauses` holds any entry,
    // so ending the enrolment does not lift a pause set for another reason.
    driver.pause('enrol');
    try {
      await addFaceFlow({ shown: () => alive.current, selfie: ctl.getState().front, ...enrolEndpoints('/api/me/rollcall') });
    } finally {
      // In `finally`, so a cancelled or failed flow also gives the camera back. The reload
      // refreshes the number of enrolled staff and is skipped when the screen has gone meanwhile.
      driver.resume('enrol');
      if (alive.current) void ctl.load();
    }
  }, [alive, ctl, driver]);

  const { data, error, locationId, direction, front, recent } = state;
  let content;
  // Errors are tested before data, so a failed reload hides the camera and the list even though
  // older data is still held. A 403 is picked out first because it gets no retry button.
  if (error !== undefined && refused(error))
    content = (
      <EmptyState
        icon="outlined/manage_accounts"
        title="Нет доступа"
        text={errorMessage(error)}
        action={<FilledButton onClick={() => nav.go('/')}>На главную</FilledButton>}
      />
    );
  else if (error !== undefined) content = <ErrorState error={error} onRetry={() => void ctl.load()} />;
  else if (data === undefined) content = <Loader />;
  else
    content = (
      <div className={styles.list}>
        {data.locations.length > 0 && (
          <AppCard inset={{ left: 16, top: 6, right: 12, bottom: 6 }}>
            <label className={styles.point}>
              <span className={styles.pointHint} style={body(12, { color: Palette.muted })}>
                Точка
              </span>
              <select
                className={styles.select}
                style={body(15, { color: Palette.text })}
                value={locationId === undefined ? NO_POINT : String(locationId)}
                onChange={(e) => ctl.choosePoint(e.target.value === NO_POINT ? undefined : Number(e.target.value))}
              >
                <option value={NO_POINT}>Точка сотрудника</option>
                {data.locations.map((l) => (
                  <option key={l.id} value={String(l.id)}>
                    {l.name}
                  </option>
                ))}
              </select>
              <Icon icon="round/expand_more" size={22} color={Palette.muted} />
            </label>
          </AppCard>
        )}
        <div className={styles.segments}>
          <Segments value={direction} onChanged={(d) => ctl.chooseDirection(d)} items={DIRECTIONS} />
        </div>
        <div className={styles.camera}>
          <FaceCamera key={String(front)} front={front} onFrame={driver.send} interval={600} paused={pauses.size > 0} sameSceneWindow={6000} />
          <FaceFrame color={Palette.white} />
          <div className={styles.card}>
            <ScanCard
              status={status}
              large={false}
              idleTitle="Наведите камеру на сотрудника"
              idleSubtitle="Каждого узнанного отметим на выбранной точке"
            />
          </div>
        </div>
        {data.people && (
          <p className={styles.enrolled} style={body(13, { color: 0xff5d6885 })} data-testid="rollcall-enrolled">
            Лица добавлены у {data.people.enrolled} из {data.people.staff} сотрудников
          </p>
        )}
        {recent.length > 0 && (
          <section className={styles.recent}>
            <h2 className={styles.recentTitle} style={display(18)}>
              Отмечены сейчас
            </h2>
            <ListCard>
              {recent.slice(0, RECENT_SHOWN).map((r, i) => (
                <ListRow
                  key={recent.length - i}
                  leading={<Avatar name={r.person?.fullName} size={38} />}
                  title={<Name text={r.person?.fullName} />}
                  subtitle={r.message}
                  trailing={<Pill label={`${r.title ?? ''} ${r.time ?? ''}`} tone={actionTone(r.action)} />}
                />
              ))}
            </ListCard>
          </section>
        )}
      </div>
    );

  // The bar stays outside the switched content, so the lens button is there during loading and
  // errors too. Adding a face waits for the first successful load, and a later failed reload does
  // not disable it again.
  return (
    <div className={styles.page} data-testid="rollcall">
      <AppBar
        title="Перекличка"
        onBack={nav.canPop ? nav.pop : undefined}
        actions={
          <>
            <IconButton icon="round/cameraswitch" tooltip="Сменить камеру" onTap={() => ctl.flipLens()} />
            <IconButton icon="outlined/add_a_photo" tooltip="Добавить лицо" disabled={data === undefined} onTap={() => void addFace()} />
          </>
        }
      />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
