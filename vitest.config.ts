import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The home's figures count every sale of the outlet on the one test
 * service, so its browser test runs before any file that sells.
 */
class HomeFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const home = (f: TestSpecification): boolean => f.moduleId.endsWith('/e2e/home.e2e.ts');
    return [...sorted.filter(home), ...sorted.filter((f) => !home(f))];
  }
}

// One command runs both: the unit tests in Node and jsdom, and the browser
// tests against one production build driven through Debian's chromium.
export default defineConfig({
  test: {
    pool: 'forks',
    sequence: { sequencer: HomeFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test-service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/testing/setup.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // One test service serves every file: files that sell take turns.
          fileParallelism: false,
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
