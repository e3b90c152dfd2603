import { TestBed } from '@angular/core/testing';
import { FakeConnectivity } from '../platform/device/connectivity.fake';
import { NetworkServices } from '../services/backend/network-services';
import { TranslateService } from '../services/i18n/translate-service';
import { createFakePlatform, provideTestPlatform } from '../testing/test-providers';
import { ConnectionBar } from './connection-bar';
import en from '../../assets/i18n/en.json';

describe('ConnectionBar', () => {
  let connectivity: FakeConnectivity;

  async function render(type: string | undefined) {
    connectivity = new FakeConnectivity(type);
    TestBed.configureTestingModule({ providers: provideTestPlatform(createFakePlatform({ connectivity })) });
    TestBed.inject(TranslateService).useTable('en', en);
    const fixture = TestBed.createComponent(ConnectionBar);
    await fixture.whenStable();
    const region = () => fixture.nativeElement.querySelector('[aria-live]') as HTMLElement;
    const shown = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await fixture.whenStable();
      return region().textContent!.trim();
    };
    return { region, shown };
  }

  const steps: { start: string | undefined; then: (string | undefined)[]; shown: string[] }[] = [
    { start: 'none', then: ['wifi', 'none'], shown: ['Offline', '', 'Offline'] },
    { start: 'wifi', then: ['unknown', 'cellular'], shown: ['', 'Offline', ''] },
    { start: undefined, then: ['none'], shown: ['', 'Offline'] },
  ];
  steps.forEach(({ start, then, shown }) =>
    it(`starting with "${start}", then ${then.map((t) => `"${t}"`).join(', ')}: ${shown.map((s) => `"${s}"`).join(', ')}`, async () => {
      const bar = await render(start);
      const seen = [await bar.shown()];
      for (const type of then) {
        connectivity.change(type);
        seen.push(await bar.shown());
      }
      expect(seen).toEqual(shown);
    }),
  );

  it('keeps one live region in place, so only its text comes and goes', async () => {
    const bar = await render('none');
    const first = bar.region();
    connectivity.change('wifi');
    await bar.shown();
    connectivity.change('none');
    expect(await bar.shown()).toBe('Offline');
    expect(bar.region()).toBe(first);
  });

  it('tells listeners each reported change, in the order reported', async () => {
    await render('wifi');
    const heard: boolean[] = [];
    TestBed.inject(NetworkServices).onConnectionChange((online) => heard.push(online));
    connectivity.change('none');
    connectivity.change('wifi');
    expect(heard).toEqual([false, true]);
  });
});
