import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// Mutation runs use the unit and server projects only: the browser flows are far too slow to run
// once per mutant.
const fast = new Set(['app', 'server']);

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: (base.test?.projects ?? []).filter(
      (project) =>
        typeof project === 'object' && 'test' in project && fast.has(String(project.test?.name ?? '')),
    ),
  },
});
