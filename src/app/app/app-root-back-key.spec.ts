import { settle, startReady } from '../testing/app-root-harness';

describe('AppRoot hardware back key', () => {
  const versionsFor: Record<number, unknown> = {
    0: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.14' } },
    1: { payload: { minAndroidVerReq: '2.0.14', latestAndroidVerReq: '2.0.15' } },
    2: { payload: { minAndroidVerReq: '2.0.15', latestAndroidVerReq: '2.0.15' } },
  };

  async function press(url: string, status: number, presses = 1, modalOpen = false) {
    const started = await startReady({ url, versions: versionsFor[status], modalOpen });
    started.nav.roots.length = 0;
    for (let i = 0; i < presses; i++) {
      started.fakes.lifecycle.pressBack();
      await settle();
    }
    return started;
  }

  // route, status → roots made, exit dialogs open, ordinary back navigations
  const table: [string, number, string[], number, number][] = [
    ['/landing-terms-modal', 0, ['/landing-terms-modal'], 0, 0],
    ['/landing-terms-modal', 1, ['/landing-terms-modal'], 1, 0],
    ['/landing-terms-modal', 2, ['/landing-terms-modal'], 0, 0],
    ['/tabs/home-page', 0, [], 1, 0],
    ['/tabs/home-page', 1, [], 1, 0],
    ['/tabs/home-page', 2, [], 1, 0],
    ['/tabs/settings-page', 0, [''], 0, 0],
    ['/tabs/settings-page', 1, [''], 0, 0],
    ['/tabs/history-page', 2, [''], 0, 0],
    ['/tabs/home-page/emission-details', 0, [], 0, 1],
    ['/tabs/home-page/emission-details', 1, [], 1, 1],
    ['/tabs/settings-page/disclaimer', 2, [], 0, 1],
  ];
  table.forEach(([url, status, roots, dialogs, ordinary]) =>
    it(`on ${url} with status ${status}: roots ${JSON.stringify(roots)}, ${dialogs} exit dialog(s), ${ordinary} ordinary back`, async () => {
      const { nav, alerts, fakes } = await press(url, status);
      expect(nav.roots).toEqual(roots);
      expect(alerts.open().length).toBe(dialogs);
      expect(fakes.lifecycle.ordinaryBackCount).toBe(ordinary);
    }),
  );

  it('opens no second exit dialog on a second press on the search tab', async () => {
    const { alerts } = await press('/tabs/home-page', 0, 2);
    expect(alerts.dialogs.length).toBe(1);
    expect(alerts.open().length).toBe(1);
  });

  it('closes the open exit dialog on a second press while an optional update is pending', async () => {
    const { alerts } = await press('/tabs/home-page', 1, 2);
    expect(alerts.dialogs.length).toBe(1);
    expect(alerts.open().length).toBe(0);
  });

  it('opens the exit dialog again after Cancel', async () => {
    const { alerts, fakes } = await press('/tabs/home-page', 0, 1);
    const dialog = alerts.dialogs[0];
    expect(dialog.header).toBe('Exit');
    expect(dialog.buttons.map((b) => [b.text, b.role])).toEqual([['Cancel', 'cancel'], ['EXIT', undefined]]);
    await dialog.dismiss();
    await settle();
    fakes.lifecycle.pressBack();
    await settle();
    expect(alerts.open().length).toBe(1);
    expect(alerts.dialogs.length).toBe(2);
  });

  it('ends the app with EXIT', async () => {
    const { alerts, fakes } = await press('/tabs/home-page', 0, 1);
    alerts.dialogs[0].buttons[1].handler!();
    await settle();
    expect(fakes.lifecycle.exited).toBe(true);
  });

  it('does nothing while a modal form is open', async () => {
    const { nav, alerts, fakes } = await press('/tabs/settings-page', 1, 1, true);
    expect(nav.roots).toEqual([]);
    expect(alerts.dialogs.length).toBe(0);
    expect(fakes.lifecycle.ordinaryBackCount).toBe(0);
  });
});
