import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { PreferredLanguages } from '../../platform/device/preferred-languages';
import { TranslateService } from './translate-service';

/** The languages that have a catalogue, by the code that names their file. */
export const LANGUAGE_CODES = ['en', 'de', 'fr', 'es', 'pt-BR', 'it', 'ja', 'zh-Hans'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** `KeyValueStore` key of the language chosen in Settings; nothing stored means the device's language. */
export const LANGUAGE_KEY = 'appLanguage';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (LANGUAGE_CODES as readonly string[]).includes(value);
}

/**
 * The first of the device's languages that has a catalogue ("de-AT" → "de", "zh-CN" → "zh-Hans"),
 * else English. Traditional Chinese is not read as Simplified; any Portuguese reads the Brazilian table.
 */
export function catalogueLanguageFor(tags: readonly string[]): LanguageCode {
  for (const tag of tags) {
    let locale: Intl.Locale;
    try {
      locale = new Intl.Locale(tag).maximize();
    } catch {
      continue;
    }
    if (locale.language === 'zh') {
      if (locale.script === 'Hans') return 'zh-Hans';
      continue;
    }
    if (locale.language === 'pt') return 'pt-BR';
    if (isLanguageCode(locale.language)) return locale.language;
  }
  return 'en';
}

/** The locale whose long dates a language's screens show; English keeps the American form. */
export function dateLocaleOf(language: string): string {
  return language === 'en' ? 'en-US' : language;
}

/**
 * The language the screens speak: the one chosen in Settings, read once at start, applied at once when
 * changed, and kept; until a choice is made, the device's.
 */
@Injectable({ providedIn: 'root' })
export class AppLanguage {
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly log = inject(DiagnosticLog);
  private readonly deviceLanguages = inject(PreferredLanguages);

  /** The language the screens speak now. */
  readonly current = (): string => this.translate.currentLang();

  /**
   * Loads the table of the stored choice, or without one of the device's language, before the first
   * screen. English, the fallback, is read beside it rather than after it, so an English start waits
   * for nothing new; the page announces en.json ahead, so this read costs no request of its own. An
   * unreadable store counts as no choice; an unknown stored value, or a table that cannot be loaded,
   * leaves the app in English.
   */
  async restore(): Promise<void> {
    const english = this.translate.load('en');
    let stored: unknown = null;
    try {
      stored = await this.store.get(LANGUAGE_KEY);
    } catch (error) {
      this.log.error(error);
    }
    const language = stored === null || stored === undefined ? catalogueLanguageFor(this.deviceLanguages.list()) : isLanguageCode(stored) ? stored : 'en';
    if (language !== 'en' && (await this.translate.load(language))) {
      this.apply(language);
      return;
    }
    await english;
    this.apply('en');
  }

  /** Switches every screen to a language and keeps the choice; false when its table cannot be loaded. */
  async choose(language: LanguageCode): Promise<boolean> {
    if (!(await this.translate.load(language))) return false;
    this.apply(language);
    this.store.set(LANGUAGE_KEY, language).catch((error: unknown) => this.log.error(error));
    return true;
  }

  private apply(language: string): void {
    this.translate.use(language);
    // The page's language picks the platform's fonts for Japanese and Chinese and the screen reader's voice.
    this.document.documentElement.lang = language;
  }
}
