import { afterEach, jest } from '@jest/globals';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Every device service folder that has a fake.ts is replaced by it for every suite, so no test
// ever reaches a device library. A test reaches the same fake instance by importing its fake.ts.
const platformDir = join(__dirname, '..', 'src', 'platform');
const fakes: { reset?: () => void }[] = [];

for (const service of readdirSync(platformDir)) {
  const fakePath = join(platformDir, service, 'fake');
  if (!existsSync(`${fakePath}.ts`) && !existsSync(`${fakePath}.tsx`)) continue;
  jest.doMock(join(platformDir, service), () => {
    const fake = jest.requireActual<Record<string, unknown>>(fakePath);
    for (const value of Object.values(fake)) {
      if (
        typeof value === 'object' &&
        value !== null &&
        typeof (value as { reset?: unknown }).reset === 'function'
      ) {
        fakes.push(value as { reset: () => void });
      }
    }
    return fake;
  });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

afterEach(() => {
  for (const fake of fakes) fake.reset?.();
});
