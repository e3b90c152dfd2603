import { TestBed } from '@angular/core/testing';
import de from '../../../assets/i18n/de.json';
import ja from '../../../assets/i18n/ja.json';
import { LANGUAGE_KEY } from '../../services/i18n/app-language';
import { FakeHttp, provideFakeHttp } from '../../testing/fake-http';
import { createFakePlatform, provideTestPlatform } from '../../testing/test-providers';
import { LanguagePage } from './language-page';

async function render() {
  const fakes = createFakePlatform();
  TestBed.configureTestingModule({ providers: [provideFakeHttp(), ...provideTestPlatform(fakes)] });
  const fixture = TestBed.createComponent(LanguagePage);
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  const http = TestBed.inject(FakeHttp);
  /** Taps a language and answers the request for its catalogue with the given table, or a 404. */
  const choose = async (code: string, table: object | null) => {
    el.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code } }));
    const request = await vi.waitFor(() => http.expectOne(`./assets/i18n/${code}.json`));
    if (table) request.flush(table);
    else request.flush('missing', { status: 404 });
    await vi.waitFor(() => expect(fixture.componentInstance.selectedLanguage()).toBe(table ? code : 'en'));
    await fixture.whenStable();
  };
  return { fixture, el, fakes, choose, title: () => el.querySelector('ion-title')!.textContent!.trim() };
}

describe('LanguagePage', () => {
  it('lists every language in its own name, English ticked by default', async () => {
    const r = await render();
    const radios = [...r.el.querySelectorAll('ion-radio')];
    expect(radios.map((radio) => [radio.getAttribute('lang'), radio.textContent!.trim()])).toEqual([
      ['en', 'English'],
      ['de', 'Deutsch'],
      ['fr', 'Français'],
      ['es', 'Español'],
      ['pt-BR', 'Português (Brasil)'],
      ['it', 'Italiano'],
      ['ja', '日本語'],
      ['zh-Hans', '简体中文'],
    ]);
    expect([r.title(), r.fixture.componentInstance.selectedLanguage()]).toEqual(['Language', 'en']);
  });

  const choices = [
    { code: 'de', table: de, title: 'Sprache' },
    { code: 'ja', table: ja, title: '言語' },
  ];
  choices.forEach(({ code, table, title }) =>
    it(`switches the open screen to ${code} at once and keeps the choice`, async () => {
      const r = await render();
      await r.choose(code, table);
      expect([r.title(), r.fakes.store.value(LANGUAGE_KEY), document.documentElement.lang]).toEqual([title, code, code]);
      document.documentElement.lang = 'en';
    }),
  );

  it('stays in English, ticked as such, when the chosen catalogue cannot be loaded', async () => {
    const r = await render();
    await r.choose('de', null);
    expect([r.title(), r.fakes.store.value(LANGUAGE_KEY)]).toEqual(['Language', undefined]);
  });
});
