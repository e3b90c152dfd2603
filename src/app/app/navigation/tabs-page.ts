import { Component, inject } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { InlineIcon } from '../../ui/inline-icon';
import { AppTabs } from './app-tabs';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  imports: [AppTabs, IonTabBar, IonTabButton, InlineIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  constructor() {
    inject(TranslateService).setDefaultLang('en');
  }
}
