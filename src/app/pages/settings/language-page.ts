import { Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppLanguage, isLanguageCode } from '../../services/i18n/app-language';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { LANGUAGE_NAMES } from './language-names';

/** The list of languages the app has; a tap switches every screen at once and is kept. */
@Component({
  selector: 'app-language',
  templateUrl: './language-page.html',
  styleUrl: './language-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRadioGroup, IonItem, IonRadio, TranslatePipe],
})
export class LanguagePage {
  private readonly appLanguage = inject(AppLanguage);

  readonly languages = LANGUAGE_NAMES;
  readonly selectedLanguage = signal(this.appLanguage.current());

  /** Applies the tapped language; when its table cannot be loaded the list shows the language still in use. */
  async languageSelected(value: unknown): Promise<void> {
    if (!isLanguageCode(value)) return;
    this.selectedLanguage.set(value);
    if (!(await this.appLanguage.choose(value))) this.selectedLanguage.set(this.appLanguage.current());
  }
}
