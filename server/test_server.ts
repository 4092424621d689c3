// One sample server per server test file, at the pinned time, reset before every test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createSampleServer, type SampleServer } from './app';
import { call, PINNED_NOW } from './testing';

export interface TestServer {
  readonly base: string;
  readonly server: SampleServer;
}

/** `reset` is the body of the reset before each test (e.g. a frozen clock); none resets plainly. */
export function pinnedServer(reset?: unknown): TestServer {
  let server: SampleServer | undefined;
  const view: TestServer = {
    get base() {
      return server!.urls[0]!;
    },
    get server() {
      return server!;
    },
  };
  beforeAll(async () => {
    server = await createSampleServer({ ports: [0], testMode: true, now: PINNED_NOW });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await call(view.base, '/__control/reset', reset === undefined ? { method: 'POST' } : { method: 'POST', body: reset });
  });
  return view;
}
