import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { asText } from '../../services/answer/emission-answer';
import { LastSearchData } from '../../services/answer/emission-records';
import { CommonService } from '../../services/overlays/common-service';
import { FeedbackRequest, GetResponseData } from '../../services/answer/get-response-data';
import { HelpOutbox } from '../../services/kept/help-outbox';
import { requestFailureOf } from '../../services/backend/http-transport';
import { NetworkServices } from '../../services/backend/network-services';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';

/**
 * Anchored at both ends; an empty text is left to the required check. The first character is any but
 * a hyphen, a blank or a control character; the others are letters of any script with their combining
 * marks, blanks, hyphens, apostrophes (also the typographic one phone keyboards put in) and points.
 */
export const NAME_RULE = /^[^-\s\p{C}][\p{L}\p{M}\p{Zs}'’.-]+$/u;
export const EMAIL_RULE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

export const NAME_MAX_LENGTH = 99;
export const EMAIL_MAX_LENGTH = 99;
export const MESSAGE_MAX_LENGTH = 999;
export const MESSAGE_MIN_LENGTH = 5;
export const PRODUCT_MAX_LENGTH = 99;

export type TextFieldKey = 'name' | 'emailId' | 'message';
export type ProductFieldKey = 'engSerNo' | 'machineSerNo' | 'engSalesModel' | 'engBrand' | 'engArrang';
type FieldUse = Record<TextFieldKey, { changed: boolean; left: boolean }>;

/** The product fields in the order they are shown, with where their values come from. */
export const PRODUCT_FIELDS: readonly { key: ProductFieldKey; source: keyof LastSearchData; placeholder: string }[] = [
  { key: 'engSerNo', source: 'ENG_SER_NO', placeholder: 'screenTexts.engineSerialNumber' },
  { key: 'machineSerNo', source: 'MCH_SN', placeholder: 'screenTexts.machineSerialNumber' },
  { key: 'engSalesModel', source: 'ENG_MDL', placeholder: 'screenTexts.engineSalesModel' },
  { key: 'engBrand', source: 'ENG_BRAND', placeholder: 'screenTexts.engineBrand' },
  { key: 'engArrang', source: 'ENG_ARRG', placeholder: 'screenTexts.engineArrangement' },
];

const MAX_REACHED = 'screenTexts.maxCharactersReached';

/**
 * Cuts a text to at most `max` UTF-16 code units. A cut that would split a surrogate pair drops the
 * whole pair, so no half character is kept or sent.
 */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  const next = text.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
  return text.slice(0, end);
}

function emptyRequest(): FeedbackRequest {
  return {
    name: '',
    emailId: '',
    subject: '',
    message: '',
    engSerNo: '',
    machineSerNo: '',
    engSalesModel: '',
    engBrand: '',
    engArrang: '',
    mobAppEvent: '',
  };
}

function noLocks(): Record<ProductFieldKey, boolean> {
  return { engSerNo: false, machineSerNo: false, engSalesModel: false, engBrand: false, engArrang: false };
}

function inputValue(event: Event): string {
  return asText((event.target as { value?: unknown } | null)?.value);
}

/** The help and feedback form; every screen opens it through `openFeedbackModal`. */
@Component({
  selector: 'app-feedback-modal',
  templateUrl: './feedback-modal.html',
  styleUrl: './feedback-modal.scss',
  imports: [IonCheckbox, IonButton, TranslatePipe],
})
export class FeedbackModal implements OnInit {
  // The modal that shows this form; absent only when the form is rendered on its own.
  private readonly hostModal = inject(IonModalToken, { optional: true });
  private readonly commonService = inject(CommonService);
  private readonly networkServices = inject(NetworkServices);
  private readonly getResponseData = inject(GetResponseData);
  private readonly helpOutbox = inject(HelpOutbox);
  private readonly translate = inject(TranslateService);

  readonly pageDetail = input<string>('Feedback');
  readonly lastSearchData = input<LastSearchData | null | undefined>(undefined);

  readonly productFields = PRODUCT_FIELDS;
  readonly nameMaxLength = NAME_MAX_LENGTH;
  readonly emailMaxLength = EMAIL_MAX_LENGTH;
  readonly messageMaxLength = MESSAGE_MAX_LENGTH;
  readonly productMaxLength = PRODUCT_MAX_LENGTH;
  readonly messageMinLength = MESSAGE_MIN_LENGTH;

  readonly feedback = signal<FeedbackRequest>(emptyRequest());
  readonly includeSearchData = signal(false);
  readonly disableField = signal<Record<ProductFieldKey, boolean>>(noLocks());
  readonly agreeAcctCreation = signal(false);
  readonly cancelBtn = signal(false);
  readonly messagePlcHolder = signal('settingsTab.feedback_placeholder');
  successHeader = '';
  successMessage = '';

  private readonly fieldUse = signal<FieldUse>({
    name: { changed: false, left: false },
    emailId: { changed: false, left: false },
    message: { changed: false, left: false },
  });
  // The form does nothing else while a request is outstanding.
  private sending = false;

  /** A send has failed or been given up since the form opened. */
  readonly sendFailed = signal(false);
  /** "Send when back online" is offered while offline and after a failed send. */
  readonly offerOutbox = computed(() => this.sendFailed() || !this.networkServices.connected());

  readonly isHelp = computed(() => this.pageDetail() === 'Help');

  readonly headerLabel = computed(() => {
    const mode = this.pageDetail();
    if (mode === 'Help') return 'settingsTab.help';
    if (mode === 'Feedback') return 'settingsTab.feedback_header';
    return '';
  });

  readonly nameMessages = computed(() =>
    this.requiredAndRuleMessages('name', NAME_RULE, 'screenTexts.nameRequired', 'screenTexts.nameInvalid', NAME_MAX_LENGTH),
  );

  readonly emailMessages = computed(() =>
    this.requiredAndRuleMessages('emailId', EMAIL_RULE, 'screenTexts.emailRequired', 'screenTexts.emailInvalid', EMAIL_MAX_LENGTH),
  );

  readonly messageMessages = computed(() => {
    const text = this.feedback().message;
    const { changed, left } = this.fieldUse().message;
    const used = changed || left;
    const messages: string[] = [];
    if (used && text === '' && !this.cancelBtn()) messages.push('screenTexts.messageRequired');
    if (text.length > MESSAGE_MAX_LENGTH) messages.push(MAX_REACHED);
    // Unlike the others, this one stays while the form closes after Cancel.
    if (used && text.length >= 1 && text.length < MESSAGE_MIN_LENGTH) messages.push('screenTexts.messageTooShort');
    return messages;
  });

  readonly sendEnabled = computed(() => {
    const { name, emailId, message } = this.feedback();
    return (
      name !== '' &&
      NAME_RULE.test(name) &&
      emailId !== '' &&
      EMAIL_RULE.test(emailId) &&
      message.length >= MESSAGE_MIN_LENGTH &&
      this.agreeAcctCreation()
    );
  });

  ngOnInit(): void {
    this.networkServices.watchConnection();
    this.chooseHelpOrFeedbackModal();
  }

  /** Runs each time the form is about to be shown. */
  ionViewWillEnter(): void {
    this.agreeAcctCreation.set(false);
    // Pre-filled product fields stay editable.
    this.disableField.set(noLocks());
    this.nameDialog();
  }

  chooseHelpOrFeedbackModal(): void {
    const help = this.isHelp();
    this.messagePlcHolder.set(help ? 'settingsTab.help_placeholder' : 'settingsTab.feedback_placeholder');
    const params = this.lastSearchData();
    if (help && params !== null && typeof params === 'object') {
      this.includeSearchData.set(true);
      this.setFeedbackInputs(params);
      this.setDisableFields(params);
    }
  }

  setFeedbackInputs(params: Partial<LastSearchData>): void {
    const values = { ...this.feedback() };
    for (const field of PRODUCT_FIELDS) values[field.key] = asText(params[field.source]);
    this.feedback.set(values);
  }

  setDisableFields(params: Partial<LastSearchData>): void {
    const locks = noLocks();
    for (const field of PRODUCT_FIELDS) locks[field.key] = asText(params[field.source]) !== '';
    this.disableField.set(locks);
  }

  nameMaxlength(event: Event): void {
    this.takeInput('name', event, NAME_MAX_LENGTH);
  }

  emailMaxlength(event: Event): void {
    this.takeInput('emailId', event, EMAIL_MAX_LENGTH);
  }

  messageMaxlength(event: Event): void {
    this.takeInput('message', event, MESSAGE_MAX_LENGTH);
  }

  productInfoMaxLength(event: Event, key: ProductFieldKey): void {
    this.takeInput(key, event, PRODUCT_MAX_LENGTH);
  }

  fieldLeft(key: TextFieldKey): void {
    this.fieldUse.update((use) => ({ ...use, [key]: { ...use[key], left: true } }));
  }

  consentChanged(event: Event): void {
    this.agreeAcctCreation.set((event as CustomEvent<{ checked?: boolean }>).detail?.checked === true);
  }

  /** Closes the form without sending. */
  async closeModal(): Promise<void> {
    this.cancelBtn.set(true);
    await this.close();
  }

  /** Enter in a field submits the form; it sends only when Send itself could be pressed. */
  async submit(event: Event): Promise<void> {
    event.preventDefault();
    if (this.sendEnabled()) await this.sendFeedback();
  }

  /**
   * Sends the request and reports the outcome in an alert. Success closes the form; every other
   * outcome leaves it open with its contents and offers to keep the message for later. The loading
   * overlay is down once the outcome is known; after 5 s it offers Cancel, which ends the wait quietly.
   */
  async sendFeedback(): Promise<void> {
    if (this.sending) return;
    if (this.feedback().message.trim() === '') {
      await this.commonService.showAlert('lblInfo', 'settingsTab.feedback_placeholder');
      return;
    }
    this.sending = true;
    const abort = new AbortController();
    void this.commonService.showLoading(() => abort.abort());
    try {
      this.setMode();
      if (!(await this.networkServices.isOnline())) {
        this.sendFailed.set(true);
        await this.report('lblInfo', 'noNetworkError');
        return;
      }
      let answer: unknown;
      try {
        answer = await this.getResponseData.sendFeedbackHelpMessage(this.requestBody(), { signal: abort.signal });
      } catch (error) {
        this.sendFailed.set(true);
        if (requestFailureOf(error) === 'cancelled') await this.commonService.dismissLoading();
        else await this.report('lblInfo', 'settingsTab.feedbackErrorMessage');
        return;
      }
      const record = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
      const { payload, message } = record;
      if (payload !== undefined && payload !== null && payload !== false && payload !== 0 && payload !== '') {
        await this.report(this.successHeader, this.successMessage);
        await this.close();
        return;
      }
      this.sendFailed.set(true);
      await this.report('lblInfo', typeof message === 'string' && message !== '' ? message : 'settingsTab.feedbackErrorMessage');
    } finally {
      this.sending = false;
    }
  }

  /** "Send when back online": keeps the message in the outbox and closes the form saying so; where it cannot be kept the form stays open. */
  async sendWhenOnline(): Promise<void> {
    if (this.sending) return;
    if (this.feedback().message.trim() === '') {
      await this.commonService.showAlert('lblInfo', 'settingsTab.feedback_placeholder');
      return;
    }
    this.sending = true;
    try {
      this.setMode();
      if (!(await this.helpOutbox.keep(this.requestBody()))) {
        await this.commonService.showAlert('lblInfo', 'helpOutbox.notKept');
        return;
      }
      await this.commonService.showAlert('lblInfo', 'offline.messageQueued');
      await this.close();
    } finally {
      this.sending = false;
    }
  }

  private setMode(): void {
    const help = this.isHelp();
    const mode = help ? 'Help' : 'Feedback';
    this.successHeader = help ? 'screenTexts.enquiryInfo' : 'screenTexts.feedbackInfo';
    this.successMessage = help ? 'settingsTab.helpSuccessMessage' : 'settingsTab.feedbackSuccessMessage';
    this.feedback.update((f) => ({ ...f, subject: mode, mobAppEvent: mode }));
  }

  /** The ten keys in the order the backend reads them. */
  requestBody(): FeedbackRequest {
    const f = this.feedback();
    return {
      name: f.name,
      emailId: f.emailId,
      subject: f.subject,
      message: f.message,
      engSerNo: f.engSerNo,
      machineSerNo: f.machineSerNo,
      engSalesModel: f.engSalesModel,
      engBrand: f.engBrand,
      engArrang: f.engArrang,
      mobAppEvent: f.mobAppEvent,
    };
  }

  /**
   * Names the modal's dialog after the form's header. The dialog element lies in the modal's shadow
   * root, where a reference to the header's id does not reach.
   */
  private nameDialog(): void {
    const dialog = this.hostModal?.shadowRoot?.querySelector('[role="dialog"]');
    dialog?.setAttribute('aria-label', this.translate.instant(this.headerLabel() || 'settingsTab.feedback_header'));
  }

  private async close(): Promise<void> {
    await this.hostModal?.dismiss().catch(() => undefined);
  }

  private async report(header: string, message: string): Promise<void> {
    await this.commonService.dismissLoading();
    await this.commonService.showAlert(header, message);
  }

  private takeInput(key: TextFieldKey | ProductFieldKey, event: Event, max: number): void {
    const text = cutToLength(inputValue(event), max);
    // The element may hold more than the model (a paste, say); it shows the cut text too.
    const target = event.target as HTMLInputElement | HTMLTextAreaElement | null;
    if (target && target.value !== text) target.value = text;
    this.feedback.update((f) => ({ ...f, [key]: text }));
    if (key === 'name' || key === 'emailId' || key === 'message') {
      this.fieldUse.update((use) => ({ ...use, [key]: { ...use[key], changed: true } }));
    }
  }

  private requiredAndRuleMessages(key: 'name' | 'emailId', rule: RegExp, required: string, invalid: string, max: number): string[] {
    const text = this.feedback()[key];
    const { changed, left } = this.fieldUse()[key];
    const cancelled = this.cancelBtn();
    const messages: string[] = [];
    if ((changed || left) && text === '' && !cancelled) messages.push(required);
    if (left && text !== '' && !rule.test(text) && !cancelled) messages.push(invalid);
    if (text.length > max) messages.push(MAX_REACHED);
    return messages;
  }
}
