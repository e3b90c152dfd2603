import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { AppTabs } from './app-tabs';
import { addIcons } from 'ionicons';
import { ellipsisHorizontal, search, timeOutline } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translate-pipe';
import { TranslateService } from '../../services/translate-service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  imports: [AppTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  constructor() {
    inject(TranslateService).setDefaultLang('en');
    addIcons({ search, timeOutline, ellipsisHorizontal });
  }
}
