// One sample server for the unit tests that need a real peer.
import type { TestProject } from 'vitest/node';
import { createSampleServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Two addresses of one sample server (default and fallback host). */
    sampleUrls: string[];
  }
}

export default async function setup(project: TestProject) {
  const server = await createSampleServer({ ports: [0, 0], testMode: true });
  project.provide('sampleUrls', server.urls);
  return async () => {
    await server.close();
  };
}
