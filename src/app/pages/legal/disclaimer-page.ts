import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';

@Component({
  selector: 'app-disclaimer',
  templateUrl: './disclaimer-page.html',
  styleUrl: './legal-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class DisclaimerPage {
  constructor() {
    inject(TranslateService).setDefaultLang('en');
  }
}
