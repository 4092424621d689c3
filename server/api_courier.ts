// The courier section: the courier's day of deliveries. Its endpoints come
// with the section; the courier's shifts and marks are everyone's (api_me.ts,
// api_attendance.ts).
import type { Router } from './router';

export function courierRoutes(_r: Router): void {
  // No courier endpoints yet.
}
