import { Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { LastSearchData } from '../../services/emission-records';

/** The help and feedback form. */
@Component({
  selector: 'app-feedback-modal',
  template: '<ion-content class="ion-padding">{{ pageDetail() }}</ion-content>',
  imports: [IonContent],
})
export class FeedbackModal {
  readonly pageDetail = input<string>('Feedback');
  readonly lastSearchData = input<LastSearchData | undefined>(undefined);
}
