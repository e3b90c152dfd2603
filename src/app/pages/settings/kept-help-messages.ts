import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { HelpOutbox } from '../../services/kept/help-outbox';
import { TranslatePipe } from '../../services/i18n/translate-pipe';

/**
 * Help messages that need the user: those that may already have reached the server, with "Send
 * again" and "Remove", and those the server refused, whose text stays here to be copied.
 */
@Component({
  selector: 'app-kept-help-messages',
  templateUrl: './kept-help-messages.html',
  styleUrl: './kept-help-messages.scss',
  imports: [IonButton, TranslatePipe],
})
export class KeptHelpMessages {
  readonly helpOutbox = inject(HelpOutbox);
}
