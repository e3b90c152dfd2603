import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Navigation, NavigationEnd, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { InlineIcon, InlineIconName } from '../../ui/inline-icon';
import { SegmentTab, SegmentTabs } from '../../ui/segment-tabs';
import { DevicePlatform } from '../../platform/device/device-platform';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { NativeAlertDialog } from '../../platform/device/native-alert-dialog';
import { dateLocaleOf } from '../../services/i18n/app-language';
import { asText } from '../../services/answer/emission-answer';
import { savedAtText } from '../../services/kept/kept-record';
import { EmissionField, LastSearchData } from '../../services/answer/emission-records';
import { Overlays } from '../../services/overlays/overlays';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslatePartsPipe } from '../../services/i18n/translate-parts-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { openFeedbackModal } from '../feedback/open-feedback-modal';
import { CertificateContext, CertificateFlow, CertificateOutcome } from './certificate-flow';
import { provideCertificateFlow } from './certificate-flow-provider';

export type DetailsSegment = 'emissionData' | 'certificates';

/** The navigation parameters, or the members of the stored `emissionDetails` record. */
interface DetailsLists {
  engineList?: unknown;
  certificateList?: unknown;
  entrySerialNumber?: unknown;
  savedAt?: unknown;
}

/** A navigation's address (or the current one) without its query and fragment. */
function addressOf(router: Router, navigation?: Navigation): string {
  const url = navigation ? router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) : router.url;
  return url.split(/[?#]/)[0];
}

function listOrNone(value: unknown): EmissionField[] | null {
  return Array.isArray(value) ? (value as EmissionField[]) : null;
}

/** The result of one successful search: its emission data and its certificates, on two segments. */
@Component({
  selector: 'app-emission-detail',
  templateUrl: './emission-detail-page.html',
  styleUrl: './emission-detail-page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, SegmentTabs, InlineIcon, TranslatePipe, TranslatePartsPipe],
  // Bound here rather than in main.ts so the flows load with this screen, not before the first one.
  providers: [provideCertificateFlow()],
})
export class EmissionDetailPage {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly nativeDialog = inject(NativeAlertDialog);
  private readonly log = inject(DiagnosticLog);
  private readonly certificateFlow = inject(CertificateFlow);

  readonly segments: readonly SegmentTab<DetailsSegment>[] = [
    { value: 'emissionData', labelKey: 'EmissionDetailsPage.virozedidSegmentHeader' },
    { value: 'certificates', labelKey: 'EmissionDetailsPage.certificatesSegmentHeader' },
  ];
  readonly segmentSelected = signal<DetailsSegment>('emissionData');
  readonly engineList = signal<EmissionField[] | null>(null);
  /** An empty list is kept as none, so a result without certificates and one not yet known look alike. */
  readonly certificateList = signal<EmissionField[] | null>(null);
  selectedEmissionData: EmissionField | null = null;
  /** The history entry the lists belong to; empty when not known. */
  entrySerialNumber = '';
  /** When the lists are a saved copy: the time it was saved; empty for a fresh answer. */
  readonly savedAt = signal('');
  readonly savedResultBanner = computed(() => {
    const savedAt = this.savedAt();
    if (savedAt === '') return '';
    // The date and time the offer of the copy gave; a formatter made only for a saved copy keeps a fresh answer's screen quick.
    const date = savedAtText(savedAt, dateLocaleOf(this.translate.currentLang()));
    return this.translate.instant('savedResults.banner', { date });
  });
  /** File names of the certificates saved with the entry. */
  readonly savedCertificates = signal<ReadonlySet<string>>(new Set());
  readonly shareIcon: InlineIconName;

  constructor() {
    this.shareIcon = this.devicePlatform.isIos() ? 'share-outline' : 'share-social-outline';
    const creating = this.router.currentNavigation();
    void this.takeLists(creating?.extras.state);
    // A later answer for the same address reuses this screen, so its parameters are watched too. Each
    // tab keeps its own details screen: one addressed to another tab's leaves this one as it is.
    const ownAddress = creating ? addressOf(this.router, creating) : addressOf(this.router);
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const navigation = this.router.currentNavigation();
      if (!navigation || navigation.id === creating?.id || !this.carriesLists(navigation.extras.state)) return;
      if (addressOf(this.router, navigation) !== ownAddress) return;
      this.segmentSelected.set('emissionData');
      void this.takeLists(navigation.extras.state);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  selectSegment(value: unknown): void {
    if (value === 'emissionData' || value === 'certificates') this.segmentSelected.set(value);
  }

  /** The value of the first emission data row with this field id, or the empty text. */
  getValuesFromEngineList(fieldId: string): string {
    const row = (this.engineList() ?? []).find((field) => field?.fieldId === fieldId);
    return typeof row?.fieldVal === 'string' ? row.fieldVal : '';
  }

  /** Opens the help form pre-filled from the emission data; does not wait for it to close. */
  async openFeedback(): Promise<void> {
    const lastSearchData: LastSearchData = {
      ENG_SER_NO: this.getValuesFromEngineList('ENG_SER_NO'),
      MCH_SN: this.getValuesFromEngineList('MCH_SN'),
      ENG_MDL: this.getValuesFromEngineList('ENG_MDL'),
      ENG_BRAND: this.getValuesFromEngineList('ENG_BRAND'),
      ENG_ARRG: this.getValuesFromEngineList('ENG_ARRG'),
    };
    try {
      await openFeedbackModal(this.overlays, 'Help', lastSearchData);
    } catch (error) {
      this.log.error(error);
    }
  }

  /** The system's alert with one "OK" button; returns at once, and a dialog that can't be shown is logged. */
  showAlert(titleKey: string, messageKey: string): void {
    const t = (key: string) => this.translate.instant(key);
    this.nativeDialog.alert(t(titleKey), t(messageKey), t('okText')).catch((error: unknown) => this.log.error('dialog opening error', error));
  }

  /** A tap on a certificate row: the platform's flow, then its one alert, if any. */
  async openCertificate(row: EmissionField): Promise<void> {
    this.show(row, await this.certificateFlow.open(row, this.certificateContext()));
  }

  /** Whether a copy of the row's certificate is saved with the entry on this device. */
  isCertificateSaved(row: EmissionField): boolean {
    return this.certificateFlow.isCertificateSaved(row, { savedCertificates: this.savedCertificates() });
  }

  /** Shares a certificate's document; the flow keeps a phone's download with the entry. */
  async shareCertificate(row: EmissionField): Promise<void> {
    this.show(row, await this.certificateFlow.share(row, this.certificateContext()));
  }

  private show(row: EmissionField, outcome: CertificateOutcome): void {
    if (outcome.selected) this.selectedEmissionData = row;
    if (outcome.alert) this.showAlert(outcome.alert.titleKey, outcome.alert.message);
  }

  private certificateContext(): CertificateContext {
    return {
      entrySerialNumber: this.entrySerialNumber,
      savedAt: this.savedAt(),
      savedCertificates: this.savedCertificates(),
      savedChanged: () => this.refreshSavedCertificates(),
    };
  }

  private async refreshSavedCertificates(): Promise<void> {
    if (this.entrySerialNumber === '') return;
    this.savedCertificates.set(await this.certificateFlow.savedCertificateNames(this.entrySerialNumber));
  }

  private carriesLists(state: DetailsLists | undefined): boolean {
    return Array.isArray(state?.engineList) || Array.isArray(state?.certificateList);
  }

  private async takeLists(state: DetailsLists | undefined): Promise<void> {
    if (this.carriesLists(state)) {
      this.applyLists(state!);
      return;
    }
    try {
      const stored = await this.store.get<DetailsLists>('emissionDetails');
      if (stored !== null && typeof stored === 'object') this.applyLists(stored);
    } catch {
      // Without a readable record both lists stay none.
    }
  }

  private applyLists(lists: DetailsLists): void {
    this.engineList.set(listOrNone(lists.engineList));
    const certificates = listOrNone(lists.certificateList);
    this.certificateList.set(certificates && certificates.length > 0 ? certificates : null);
    this.entrySerialNumber = asText(lists.entrySerialNumber);
    this.savedAt.set(/^\d+$/.test(asText(lists.savedAt)) ? asText(lists.savedAt) : '');
    this.savedCertificates.set(new Set());
    void this.refreshSavedCertificates();
  }
}
