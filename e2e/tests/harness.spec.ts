import { expect, test } from '../support/fixtures';
import { NEAR_POSITIONS } from '../support/users';

// The harness itself: each user is a separate person to the application. A bare page of the
// server's origin stands in for the application, so only the browser side is under test.
const PROBE_PATH = '/e2e-harness-probe';

test.describe('two users', () => {
  test('have separate sessions and report their own positions', async ({ alice, bob }) => {
    for (const user of [alice, bob]) {
      await user.page.route(`**${PROBE_PATH}`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>probe</title>' }),
      );
    }
    await Promise.all([alice.page.goto(PROBE_PATH), bob.page.goto(PROBE_PATH)]);
    const where = (user: typeof alice): Promise<[number, number]> =>
      user.page.evaluate(
        () =>
          new Promise<[number, number]>((resolve, reject) =>
            navigator.geolocation.getCurrentPosition(
              (p) => resolve([p.coords.latitude, p.coords.longitude]),
              (e) => reject(new Error(e.message)),
              { maximumAge: 0, timeout: 5000 },
            ),
          ),
      );
    expect(await where(alice)).toEqual([alice.home.latitude, alice.home.longitude]);
    // Moved together to the journey's own neighbourhood, they stay as near as the near positions.
    expect(bob.home.latitude - alice.home.latitude).toBeCloseTo(
      NEAR_POSITIONS[1].latitude - NEAR_POSITIONS[0].latitude,
      9,
    );
    expect(bob.home.longitude - alice.home.longitude).toBeCloseTo(
      NEAR_POSITIONS[1].longitude - NEAR_POSITIONS[0].longitude,
      4,
    );
    expect(await where(bob)).toEqual([bob.home.latitude, bob.home.longitude]);

    await alice.page.evaluate(() => localStorage.setItem('e2e-probe', 'alice'));
    expect(await bob.page.evaluate(() => localStorage.getItem('e2e-probe'))).toBeNull();

    await alice.moveTo({ latitude: 45.764, longitude: 4.8357 });
    expect(await where(alice)).toEqual([45.764, 4.8357]);
    expect(await where(bob)).toEqual([bob.home.latitude, bob.home.longitude]);
  });
});
