import { openAccountView } from '../support/backendRecords';
import { expect, test } from '../support/fixtures';
import { expectMapReady, registerOnHome } from '../support/homeMap';

// One person with the application open in two tabs of one browser: closing one leaves them
// connected, counted once, on the other.
test.describe('presence', () => {
  test('a user with two tabs stays connected and counted once when one of them closes', async ({
    alice,
    baseURL,
  }) => {
    const account = await registerOnHome(alice, 'tabs');
    const second = await alice.context.newPage();
    await second.goto('/');
    await expectMapReady(second);
    const view = await openAccountView(baseURL ?? '', account);
    try {
      // One entry per tab under the user's, and the user counted once.
      await expect
        .poll(async () =>
          Object.keys(((await view.read(`gatherings/globe/${view.uid}`)) as object | null) ?? {}),
        )
        .toHaveLength(2);
      for (const page of [alice.page, second]) {
        await expect(page.getByText(/^\d+ people connected$/)).toHaveText('1 people connected');
      }

      await alice.page.close();
      // The closed tab's entry goes; the user's stays with the other tab's.
      await expect
        .poll(
          async () => Object.keys(((await view.read(`gatherings/globe/${view.uid}`)) as object | null) ?? {}),
          {
            timeout: 20_000,
          },
        )
        .toHaveLength(1);
      await expect
        .poll(
          async () => ((await view.read(`users/${view.uid}/connected`)) as { state?: string } | null)?.state,
          {
            timeout: 20_000,
          },
        )
        .toBe('online');
      // Still so a while later: nothing undoes it.
      await second.waitForTimeout(2_000);
      expect(((await view.read(`users/${view.uid}/connected`)) as { state: string }).state).toBe('online');
      await expect(second.getByText(/^\d+ people connected$/)).toHaveText('1 people connected');
      const menu = second.getByRole('button', { name: 'Main menu', exact: true });
      await expect(menu.getByTestId('status-dot-online')).toBeVisible();

      // The last tab closed, the user is gone.
      await second.close();
      await expect
        .poll(async () => await view.read(`gatherings/globe/${view.uid}`), { timeout: 20_000 })
        .toBeNull();
      await expect
        .poll(
          async () => ((await view.read(`users/${view.uid}/connected`)) as { state?: string } | null)?.state,
          {
            timeout: 20_000,
          },
        )
        .toBe('offline');
    } finally {
      await view.close();
    }
    expect(alice.problems.list).toEqual([]);
  });
});
