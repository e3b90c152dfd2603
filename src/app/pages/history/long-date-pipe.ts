import { Pipe, PipeTransform, inject } from '@angular/core';
import { dateLocaleOf } from '../../services/i18n/app-language';
import { TranslateService } from '../../services/i18n/translate-service';
import { longDate } from './local-date';

/**
 * `{{ entry.date | longDate }}`: a stored search time in the chosen language's long form, in English
 * "Monday, June 15, 2015". Not pure, so a change of language redraws the dates at once.
 */
@Pipe({ name: 'longDate', pure: false })
export class LongDatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  private lastDate: string | null = null;
  private lastLocale = '';
  private lastText = '';

  transform(date: string): string {
    const locale = dateLocaleOf(this.translate.currentLang());
    // Each row keeps its own pipe, so a check that changes nothing formats nothing.
    if (date !== this.lastDate || locale !== this.lastLocale) {
      this.lastText = longDate(/^\d+$/.test(date) ? Number(date) : Number.NaN, locale);
      this.lastDate = date;
      this.lastLocale = locale;
    }
    return this.lastText;
  }
}
