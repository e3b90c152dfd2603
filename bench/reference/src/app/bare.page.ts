import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A pushed page with only a header and a back arrow: what a move forward costs by itself. */
@Component({
  selector: 'app-bare',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>Bare</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content><p class="row">Nothing here.</p></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class BarePage {}
