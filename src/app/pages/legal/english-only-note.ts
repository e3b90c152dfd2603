import { Component, inject } from '@angular/core';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';

/**
 * The line under a legal document's title that says, in the chosen language, that the document stays
 * in English. It sits in the header, so it stays in sight while the document scrolls.
 */
@Component({
  selector: 'app-english-only-note',
  template: `
    @if (translate.currentLang() !== 'en') {
      <p class="english-only-note" role="note">{{ 'languageSettings.legalDocumentsInEnglish' | translate }}</p>
    }
  `,
  styles: `
    .english-only-note {
      margin: 0;
      padding: 6px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font-size: 0.875rem;
      line-height: 1.3;
    }
  `,
  imports: [TranslatePipe],
})
export class EnglishOnlyNote {
  protected readonly translate = inject(TranslateService);
}
