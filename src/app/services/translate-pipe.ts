import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from './translate-service';

/** `{{ 'searchTab.title' | translate }}`; the table is loaded before the first screen renders. */
@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string): string {
    return this.translate.instant(key);
  }
}
