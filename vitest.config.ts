import { defineConfig } from 'vitest/config';

// Two projects: plain logic runs in Node; views render in jsdom.
export default defineConfig({
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{src,phone,instruments,cloud,test}/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
    // A test that checks nothing fails.
    expect: { requireAssertions: true },
    // Every case starts with clean mock call records, so no case sees the calls of another.
    clearMocks: true,
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
