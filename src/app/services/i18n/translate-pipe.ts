import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from './translate-service';

/**
 * `{{ 'searchTab.title' | translate }}`, `{{ 'screenTexts.versionLine' | translate: { version } }}`; the table is loaded before the first screen renders. Not
 * pure, so the lookup runs on every check and a change of language redraws the text at once.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string, values?: Readonly<Record<string, string | number>>): string {
    return this.translate.instant(key, values);
  }
}
