import { LanguageCode } from '../../services/i18n/app-language';

/** Each language named in its own language, in the order the list shows them. */
export const LANGUAGE_NAMES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'de', name: 'Deutsch' },
  { code: 'fr', name: 'Français' },
  { code: 'es', name: 'Español' },
  { code: 'pt-BR', name: 'Português (Brasil)' },
  { code: 'it', name: 'Italiano' },
  { code: 'ja', name: '日本語' },
  { code: 'zh-Hans', name: '简体中文' },
];

export function languageName(code: string): string {
  return LANGUAGE_NAMES.find((language) => language.code === code)?.name ?? code;
}
