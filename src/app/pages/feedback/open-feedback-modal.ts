import type { ModalController } from '@ionic/angular/modal-controller';
import { LastSearchData } from '../../services/answer/emission-records';
import { Overlays } from '../../services/overlays/overlays';

export type FeedbackPageDetail = 'Help' | 'Feedback';

/**
 * Opens the help or feedback form over the current screen. The form is loaded on first use, so it
 * stays out of the start-up bundle; a tap outside it never closes it. Resolves once it is presented.
 * Screens on the start-up path pass `Overlays`, so that no modal code loads before it is needed.
 */
export async function openFeedbackModal(
  opener: ModalController | Overlays,
  pageDetail: FeedbackPageDetail,
  lastSearchData?: LastSearchData,
): Promise<HTMLIonModalElement> {
  const modalController = opener instanceof Overlays ? (await opener.get()).modal : opener;
  const { FeedbackModal } = await import('./feedback-modal');
  const modal = await modalController.create({
    component: FeedbackModal,
    componentProps: lastSearchData ? { pageDetail, lastSearchData } : { pageDetail },
    cssClass: 'feedback-popup',
    backdropDismiss: false,
  });
  await modal.present();
  return modal;
}
