// The API's route table. Each area registers its routes; access follows the
// path's area unless a route says otherwise (see defaultAccess).
import { adminRoutes } from './api_admin';
import { attendanceRoutes } from './api_attendance';
import { authRoutes } from './api_auth';
import { faceIdRoutes } from './api_faceid';
import { meRoutes } from './api_me';
import { scheduleRoutes } from './api_schedule';
import { Router } from './router';

export function buildApiRouter(): Router {
  const r = new Router();
  authRoutes(r);
  meRoutes(r);
  scheduleRoutes(r);
  attendanceRoutes(r);
  faceIdRoutes(r);
  adminRoutes(r);
  return r;
}
