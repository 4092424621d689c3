// One fresh, precise position for an attendance mark or a task proof.
import { platform } from '../platform';
import { GeoTimeoutError } from '../platform/geolocation';

export class Fix {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Whole metres. */
    readonly accuracy: number,
  ) {}
}

export class GeoException extends Error {
  constructor(
    message: string,
    /** Opening the app's settings page can help. */
    readonly openSettings: boolean,
  ) {
    super(message);
    this.name = 'GeoException';
  }
}

/** Nearest integer, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}

export async function locate({ timeout = 15_000 }: { timeout?: number } = {}): Promise<Fix> {
  const geo = platform().geolocation;
  if (!(await geo.serviceEnabled())) {
    throw new GeoException('Геолокация выключена. Включите её в настройках телефона', true);
  }
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied') {
    throw new GeoException(
      'Без геолокации отметиться нельзя — компания проверяет, что вы на рабочей точке',
      false,
    );
  }
  if (permission === 'deniedForever') {
    throw new GeoException('Доступ к геолокации запрещён. Разрешите его для Modra в настройках', true);
  }
  let raw;
  try {
    raw = await geo.current({ timeoutMs: timeout });
  } catch (e) {
    if (e instanceof GeoTimeoutError) {
      throw new GeoException('Не удалось определить местоположение. Выйдите ближе к окну или на улицу', false);
    }
    throw e;
  }
  if (raw.mocked) {
    throw new GeoException('Обнаружена подмена геолокации. Отключите фиктивное местоположение', false);
  }
  return new Fix(raw.lat, raw.lng, roundHalfAway(raw.accuracy));
}

/** Opens this app's page in the system settings; false where the platform cannot. */
export function openLocationSettings(): Promise<boolean> {
  return platform().geolocation.openAppSettings().catch(() => false);
}

/** Whether a settings button can be offered at all on this platform. */
export function canOpenLocationSettings(): boolean {
  return platform().geolocation.canOpenAppSettings;
}
