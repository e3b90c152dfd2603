/*
 * Lists the rows that the first tab fetched before navigating here, under a two-button segment.
 * They arrive in the router's navigation state, so this page makes no request itself, and the
 * segment's signal decides whether the list exists in the DOM.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/**
 * Applied by a cast to the fetched JSON without checking it, so a row lacking a field would render
 * that line blank.
 */
interface Row {
  name: string;
  value: string;
}

/** A pushed page with the same content as the app's details screen: a header with a back arrow, a two-button segment, 60 two-line rows. */
@Component({
  selector: 'app-details',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/tabs/tab1" /></ion-buttons>
        <ion-title>Details</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-segment [value]="segment()" (ionChange)="segment.set($any($event.detail.value))">
        <ion-segment-button value="first"><ion-label>First</ion-label></ion-segment-button>
        <ion-segment-button value="second"><ion-label>Second</ion-label></ion-segment-button>
      </ion-segment>
      @if (segment() === 'first') {
        <ul class="rows">
          @for (row of rows; track $index) {
            <li class="row">
              <span class="name">{{ row.name }}</span>
              <span class="value">{{ row.value }}</span>
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  styles: `
    ion-segment { margin: 12px 12px 4px; width: auto; }
    .rows { list-style: none; margin: 0; padding: 0 16px; }
    .row { display: block; padding: 10px 0; }
    .name, .value { display: block; overflow-wrap: anywhere; }
    .name { font-weight: 600; }
    .value { text-align: right; }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonSegment, IonSegmentButton, IonLabel],
})
export class DetailsPage {
  /**
   * Switching to 'second' removes the whole list and switching back builds it again; a signal is
   * needed because the app runs without zone.js.
   */
  readonly segment = signal<'first' | 'second'>('first');
  /**
   * Read while the component is being created, since currentNavigation() is null once the
   * navigation has ended. Opening the address directly carries no state and gives an empty list.
   */
  readonly rows = (inject(Router).currentNavigation()?.extras.state?.['rows'] ?? []) as Row[];
}
