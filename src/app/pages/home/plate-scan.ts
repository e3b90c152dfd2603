import { Overlays } from '../../services/overlays/overlays';
import { serialInput } from '../../services/serial/serial-input';
import { TranslateService } from '../../services/i18n/translate-service';
import type { ScanResult } from '../scan/scan-page';

/** The camera view, its readers and their WebAssembly load only when the user asks to scan. */
const loadScanPage = () => import('../scan/scan-page');

/** A serial number the camera view closed with, as the field takes it, and whether the user wants to edit it. */
export interface ScannedSerial {
  serial: string;
  edit: boolean;
}

/** Opens the camera view over the screen; resolves with what it closed with, or null without a serial number. */
export async function scanPlate(overlays: Overlays, translate: TranslateService): Promise<ScannedSerial | null> {
  const [{ modal: modalController }, { ScanPage }] = await Promise.all([overlays.get(), loadScanPage()]);
  const modal = await modalController.create({
    component: ScanPage,
    cssClass: 'scan-modal',
    htmlAttributes: { 'aria-label': translate.instant('scan.title') },
  });
  await modal.present();
  const { data, role } = await modal.onDidDismiss<ScanResult>();
  if (typeof data?.serial !== 'string' || data.serial === '') return null;
  return { serial: serialInput(data.serial, 'pasted').value, edit: role === 'edit' };
}
