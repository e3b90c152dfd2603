import { Pipe, PipeTransform, inject } from '@angular/core';
import { TextPart, TranslateService } from './translate-service';

/**
 * `@for (part of 'screenTexts.noCertificateNotice' | translateParts; track $index)`: a sentence with
 * links in it, cut at its placeholders. Not pure, so a change of language redraws it at once.
 */
@Pipe({ name: 'translateParts', pure: false })
export class TranslatePartsPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(key: string): TextPart[] {
    return this.translate.parts(key);
  }
}
