// The API's route table. Each area and each section registers its routes;
// access follows the path's area unless a route says otherwise (see defaultAccess).
import { adminRoutes } from './api_admin';
import { attendanceRoutes } from './api_attendance';
import { authRoutes } from './api_auth';
import { chatRoutes } from './api_chat';
import { courierRoutes } from './api_courier';
import { faceIdRoutes } from './api_faceid';
import { infoRoutes } from './api_info';
import { learningRoutes } from './api_learning';
import { meRoutes } from './api_me';
import { scheduleRoutes } from './api_schedule';
import { workRoutes } from './api_work';
import { Router } from './router';

export function buildApiRouter(): Router {
  const r = new Router();
  authRoutes(r);
  meRoutes(r);
  scheduleRoutes(r);
  attendanceRoutes(r);
  faceIdRoutes(r);
  adminRoutes(r);
  workRoutes(r);
  courierRoutes(r);
  infoRoutes(r);
  learningRoutes(r);
  chatRoutes(r);
  return r;
}
