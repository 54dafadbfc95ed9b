import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const platformDir = join(__dirname, '..');
const services = readdirSync(platformDir).filter(
  (name) => name !== '__tests__' && statSync(join(platformDir, name)).isDirectory(),
);

describe('device service folders', () => {
  it.each(services)('%s has a contract and entries the bundler resolves per platform', (service) => {
    const has = (file: string): boolean => existsSync(join(platformDir, service, file));
    expect(has('types.ts')).toBe(true);
    // The bundler tries every platform suffix of .ts before .tsx: an index.ts next to an
    // index.web.tsx would be picked on the web.
    expect(['index.web.tsx', 'index.native.tsx', 'index.android.tsx'].filter(has)).toEqual([]);
  });

  it.each(services.filter((service) => existsSync(join(platformDir, service, 'index.web.ts'))))(
    '%s has an Android entry beside its web one',
    (service) => {
      expect(existsSync(join(platformDir, service, 'index.native.ts'))).toBe(true);
    },
  );
});
