import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'server', include: ['test/**/*.test.ts'] } },
      // The database's socket suites once more with the sockets held by socket processes. The
      // full disk suite is left out: it counts on two requests sent together sharing a commit,
      // which the extra hop does not promise.
      {
        extends: true,
        test: {
          name: 'socket processes',
          include: ['test/database/**/*.test.ts'],
          exclude: ['test/database/full-disk.test.ts', 'test/database/socket-processes.test.ts'],
          env: { PALAVO_TEST_SOCKET_PROCESSES: '2' },
        },
      },
    ],
  },
});
