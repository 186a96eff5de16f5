import { randomBytes } from 'node:crypto';

import type { TestProject } from 'vitest/node';

import { dropSchemas } from './helpers/database';

declare module 'vitest' {
  export interface ProvidedContext {
    schemaPrefix: string;
  }
}

/** One schema prefix per run, and the run's schemas dropped once every file is done. */
export default function setup(project: TestProject) {
  const prefix = `rezozo_test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  return () => dropSchemas(prefix);
}
