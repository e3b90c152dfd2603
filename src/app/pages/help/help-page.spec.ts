import { TestBed } from '@angular/core/testing';
import { config } from '../../config/config';
import { PlatformName } from '../../platform/device/device-platform';
import { FakeDevicePlatform } from '../../platform/device/device-platform.fake';
import { provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { HelpPage } from './help-page';

async function render(platform: PlatformName) {
  const fakes = createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) });
  TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes)] });
  const fixture = TestBed.createComponent(HelpPage);
  await fixture.whenStable();
  const link = (words: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll('a')].find((a) => a.textContent!.trim() === words)!;
  return { fixture, fakes, link };
}

describe('HelpPage', () => {
  const links = [
    { words: 'this link', url: config.requestSignupUrl, event: 'Jira_link' },
    { words: 'this form', url: config.requestFormUrl, event: 'Request_form' },
  ];
  links.forEach(({ words, url, event }) => {
    it(`"${words}" opens ${url} in the external browser and logs "${event}" on a phone`, async () => {
      const { fakes, link } = await render('android');
      const anchor = link(words);
      expect(anchor.getAttribute('href')).toBe(url);
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      anchor.dispatchEvent(click);
      await Promise.resolve();
      expect(click.defaultPrevented).toBe(true);
      expect(fakes.browser.opened).toEqual([url]);
      expect(fakes.analytics.events).toEqual([{ name: event, params: { content_type: '' } }]);
    });

    it(`"${words}" works in the desktop preview without an event`, async () => {
      const { fakes, link } = await render('web');
      link(words).click();
      await Promise.resolve();
      expect(fakes.browser.opened).toEqual([url]);
      expect(fakes.analytics.events).toEqual([]);
    });
  });

  it('sends the sign-up link with exactly the query destination=portals to the portal paths', () => {
    const signup = new URL(config.requestSignupUrl);
    expect(signup.pathname).toBe('/servicedesk/customer/user/signup');
    expect([...signup.searchParams]).toEqual([['destination', 'portals']]);
    const form = new URL(config.requestFormUrl);
    expect(form.pathname).toBe('/servicedesk/customer/portal/2/create/57');
    expect(form.search).toBe('');
  });

  it('shows the two paragraphs with their link words', async () => {
    const { fixture } = await render('web');
    const paragraphs = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.help-text p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    expect(paragraphs).toHaveLength(2);
    expect(paragraphs[0]).toContain('JIRA Service Desk Customer Portal');
    expect(paragraphs[0]).toContain('this link');
    expect(paragraphs[1]).toMatch(/this form\.$/);
  });
});
