import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import de from '../../../assets/i18n/de.json';
import { config } from '../../config/config';
import { FakeKeyValueStore } from '../../platform/device/key-value-store.fake';
import { TranslateService } from '../../services/i18n/translate-service';
import { provideFakeHttp } from '../../testing/fake-http';
import { FakePlatform, createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { DisclaimerPage } from './disclaimer-page';
import { MPL_URL } from './legal-statement-mpl-license';
import { openSourceComponents } from './open-source-components.generated';
import { PrivacyPolicyPage } from './privacy-policy-page';
import { TermsAndConditionPage } from './terms-and-condition-page';
import { ThirdPartySoftwareLicensePage } from './third-party-software-license-page';

async function render<T>(page: Type<T>, fakes: FakePlatform = createFakePlatform()) {
  const forward: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideFakeHttp(),
      ...provideTestPlatform(fakes),
      { provide: NavController, useValue: { navigateForward: async (url: string) => forward.push(url) } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const text = (node: Element) => node.textContent!.replace(/\s+/g, ' ').trim();
  const linkTo = (words: string) => [...el.querySelectorAll('a')].find((a) => text(a) === words);
  const click = async (anchor: Element | undefined) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    anchor!.dispatchEvent(event);
    await fixture.whenStable();
    await new Promise<void>((resolve) => setTimeout(resolve));
    return event;
  };
  return { fixture, el, fakes, forward, text, linkTo, click };
}

describe('TermsAndConditionPage', () => {
  const cases: { what: string; store: FakeKeyValueStore; address: string }[] = [
    { what: 'after acceptance', store: new FakeKeyValueStore({ isAgree: true }), address: '/tabs/settings-page/third-party-software-license' },
    { what: 'before acceptance', store: new FakeKeyValueStore(), address: '/third-party-software-license' },
    {
      what: 'when the flag cannot be read',
      store: Object.assign(new FakeKeyValueStore({ isAgree: true }), { failReads: true }),
      address: '/third-party-software-license',
    },
    // Only the value the terms screen writes counts as agreed.
    { what: 'with isAgree "false"', store: new FakeKeyValueStore({ isAgree: 'false' }), address: '/third-party-software-license' },
    { what: 'with isAgree {}', store: new FakeKeyValueStore({ isAgree: {} }), address: '/third-party-software-license' },
  ];
  cases.forEach(({ what, store, address }) =>
    it(`"Open Source Software" opens ${address} ${what}`, async () => {
      const page = await render(TermsAndConditionPage, createFakePlatform({ store }));
      const event = await page.click(page.linkTo('Open Source Software'));
      expect(event.defaultPrevented).toBe(true);
      expect(page.forward).toEqual([address]);
    }),
  );

  it('opens the data-governance address of subsection 3.1 in the external browser', async () => {
    const page = await render(TermsAndConditionPage);
    const anchor = page.linkTo(config.dataGovernanceUrl);
    expect(anchor!.closest('p')!.textContent).toContain('3.1 Collection of Data.');
    await page.click(anchor);
    expect(page.fakes.browser.opened).toEqual([config.dataGovernanceUrl]);
    expect(new URL(config.dataGovernanceUrl).pathname).toBe('/en_US/legal-notices/data-governance.html');
  });

  it('has the date, eleven bold sections, subsections where due and Exhibit A with uses a to o', async () => {
    const page = await render(TermsAndConditionPage);
    expect(page.text(page.el.querySelector('.legal-date')!)).toBe('Last Updated: December 11, 2018');
    const headings = [...page.el.querySelectorAll('.legal-section-heading')].map(page.text);
    expect(headings.filter((h) => /^\d+\. /.test(h)).map((h) => Number(h.split('.')[0]))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(headings.slice(-2)).toEqual(['EXHIBIT A', 'ACCEPTABLE USE POLICY']);
    const subsections = [...page.el.querySelectorAll('p > b:first-child')].map(page.text).filter((b) => /^\d+\.\d+ /.test(b));
    const sectionsWithSubsections = [...new Set(subsections.map((s) => Number(s.split('.')[0])))];
    expect(sectionsWithSubsections).toEqual([1, 3, 5, 6, 7, 9, 10, 11]);
    expect(subsections.filter((s) => s.startsWith('11.'))).toHaveLength(20);
    expect(subsections).toContain('11.14 Open Source Software.');
    const uses = page.el.querySelectorAll('ol[type="a"] > li');
    expect(uses).toHaveLength(15);
  });
});

describe('PrivacyPolicyPage', () => {
  const links = [
    { url: config.dataPrivacyUrl, path: '/dataprivacy' },
    { url: config.businessPracticesUrl, path: '/' },
  ];
  links.forEach(({ url, path }) =>
    it(`opens ${url} in the external browser`, async () => {
      const page = await render(PrivacyPolicyPage);
      const event = await page.click(page.linkTo(url));
      expect(event.defaultPrevented).toBe(true);
      expect(page.fakes.browser.opened).toEqual([url]);
      expect(new URL(url).pathname).toBe(path);
    }),
  );

  it('has the catalogue heading with the registered mark, the revision date at both ends and eight questions', async () => {
    const page = await render(PrivacyPolicyPage);
    expect(page.text(page.el.querySelector('.legal-heading')!)).toBe('Privacy Policy for Halv® Ventaro Ordano Vaduvu Application');
    expect([...page.el.querySelectorAll('.legal-revised')].map(page.text)).toEqual(['Last Revised: December 11, 2018', 'Last Revised: December 11, 2018']);
    expect(page.el.querySelectorAll('.legal-question b')).toHaveLength(8);
    const lists = [...page.el.querySelectorAll('.legal-subheading')].map((sub) => [page.text(sub), sub.nextElementSibling!.querySelectorAll('li').length]);
    expect(lists).toEqual([
      ['Information collected automatically', 4],
      ['Information you provide', 5],
    ]);
    const intro = page.el.querySelector('.legal-revised')!.nextElementSibling!;
    expect(intro.lastElementChild!.textContent).toBe(config.dataPrivacyUrl);
  });
});

describe('DisclaimerPage', () => {
  it('shows one paragraph that asks for independent verification against the engine label', async () => {
    const page = await render(DisclaimerPage);
    const paragraphs = [...page.el.querySelectorAll('ion-content p')].map(page.text);
    expect(paragraphs).toHaveLength(1);
    expect(paragraphs[0]).toContain("to the best of Halvergen's knowledge");
    expect(paragraphs[0]).toContain('verified independently');
    expect(paragraphs[0]).toContain('virozedid label on the engine');
  });
});

describe('ThirdPartySoftwareLicensePage', () => {
  const blockSelector: Record<string, string> = {
    mit: 'legal-statement-mit-license',
    'apache-notice': 'legal-statement-apache-license',
    'apache-full': 'legal-statement-apache-plugin-license',
    isc: 'legal-statement-isc-license',
    '0bsd': 'legal-statement-0bsd-license',
    mpl: 'legal-statement-mpl-license',
    zlib: 'legal-statement-zlib-license',
    ofl: 'legal-statement-ofl-license',
    'bsd-2-clause': 'legal-statement-bsd-2-clause-license',
  };

  it('shows one entry per shipped component with its copyright and its licence block, and the platform block after the ninth', async () => {
    const page = await render(ThirdPartySoftwareLicensePage);
    const sections = [...page.el.querySelectorAll('ion-content > section')];
    const entries = sections.filter((s) => !s.classList.contains('platform-license'));
    expect(entries.map((s) => s.getAttribute('data-component'))).toEqual(openSourceComponents.map((c) => c.name));
    entries.forEach((section, i) => {
      const component = openSourceComponents[i];
      expect(page.text(section.querySelector('b')!)).toContain(`${component.name} ${component.version}: the license below applies to ${component.name} only.`);
      for (const line of component.copyright) expect(page.text(section)).toContain(line);
      const blocks = [...section.children].filter((child) => child.tagName.toLowerCase().startsWith('legal-statement-')).map((child) => child.tagName.toLowerCase());
      expect(blocks).toEqual(component.blocks.map((b) => blockSelector[b]));
    });
    expect(sections.findIndex((s) => s.classList.contains('platform-license'))).toBe(9);
    const platform = page.el.querySelector('.platform-license')!;
    expect([...platform.children].map((c) => (c.tagName === 'P' ? page.text(c).slice(0, 4) : c.tagName.toLowerCase()))).toEqual([
      'The ',
      '====',
      'legal-statement-mit-license',
      '====',
      'The ',
      'Copy',
      'legal-statement-apache-license',
    ]);
  });

  it('puts the catalogue heading and a blank line above the entries', async () => {
    const page = await render(ThirdPartySoftwareLicensePage);
    const first = page.el.querySelector('ion-content')!.firstElementChild!;
    expect(page.text(first)).toBe('Open Source Software License Agreements');
    expect(first.querySelector('b')).not.toBeNull();
    expect(first.nextElementSibling!.tagName).toBe('BR');
  });

  it('writes the complete Apache text with its sections, its conditions (a) to (d) and the project copyright', async () => {
    const page = await render(ThirdPartySoftwareLicensePage);
    const full = page.el.querySelector('legal-statement-apache-plugin-license')!;
    const paragraphs = [...full.querySelectorAll('.apache-full > p')].map(page.text);
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    expect(squeeze(paragraphs[0])).toBe(squeeze(`Apache License Version 2.0, January 2004 ${config.apacheLicensesUrl}`));
    expect(full.querySelectorAll('.license-title br')).toHaveLength(2);
    expect(paragraphs[1]).toBe('TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION');
    const starts = paragraphs.map((p) => p.slice(0, 3));
    for (const n of ['1. ', '2. ', '3. ', '4. ', '(a)', '(b)', '(c)', '(d)', '5. ', '6. ', '7. ', '8. ', '9. ']) expect(starts).toContain(n);
    expect(paragraphs).toContain('END OF TERMS AND CONDITIONS');
    const owner = full.closest('section')!.getAttribute('data-component');
    const copyright = openSourceComponents.find((c) => c.name === owner)!.copyright;
    expect(page.text(full.querySelector('.license-copyright')!)).toBe(copyright[0]);
    expect(full.querySelector('legal-statement-apache-license')).not.toBeNull();
  });

  it('opens the licence addresses, the MPL text and an entry address in the external browser', async () => {
    const page = await render(ThirdPartySoftwareLicensePage);
    const withUrl = openSourceComponents.find((c) => c.url)!;
    for (const url of [config.apacheLicensesUrl, config.apacheLicenseUrl, MPL_URL, withUrl.url!]) {
      await page.click(page.linkTo(url));
    }
    expect(page.fakes.browser.opened).toEqual([config.apacheLicensesUrl, config.apacheLicenseUrl, MPL_URL, withUrl.url]);
    expect(new URL(config.apacheLicenseUrl).pathname).toBe('/licenses/LICENSE-2.0');
    expect(new URL(config.apacheLicensesUrl).pathname).toBe('/licenses');
  });
});

describe('the legal documents in another language', () => {
  const pages = [DisclaimerPage, TermsAndConditionPage, PrivacyPolicyPage, ThirdPartySoftwareLicensePage];
  pages.forEach((page) =>
    it(`${page.name} says under its title, in the chosen language, that it stays in English`, async () => {
      const r = await render(page);
      expect(r.el.querySelector('ion-header .english-only-note')).toBeNull();
      const translate = TestBed.inject(TranslateService);
      translate.useTable('de', de);
      translate.use('de');
      await r.fixture.whenStable();
      expect(r.text(r.el.querySelector('ion-header .english-only-note')!)).toBe('Dieses Dokument ist nur auf Englisch verfügbar.');
    }),
  );
});
