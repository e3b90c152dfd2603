import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';

/** The first tab: its title, and a button that fetches 60 rows and pushes them on a page of their own. */
@Component({
  selector: 'app-tab1',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <button type="button" name="openDetails" (click)="open('details')">Details</button>
      <button type="button" name="openBare" (click)="open('bare')">Bare page</button>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab1Page {
  private readonly nav = inject(NavController);

  async open(page: 'details' | 'bare'): Promise<void> {
    const rows: unknown = await (await fetch('rows.json')).json();
    await this.nav.navigateForward(`/tabs/tab1/${page}`, { state: { rows } });
  }
}
