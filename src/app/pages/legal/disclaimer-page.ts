import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { EnglishOnlyNote } from './english-only-note';

@Component({
  selector: 'app-disclaimer',
  templateUrl: './disclaimer-page.html',
  styleUrl: './legal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, EnglishOnlyNote],
})
export class DisclaimerPage {
  constructor() {
    inject(TranslateService).setDefaultLang('en');
  }
}
