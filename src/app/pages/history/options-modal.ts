import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Clock } from '../../platform/clock';
import { KeyValueStore } from '../../platform/device/key-value-store';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';
import { SORT_CHOICES, SortKey, isSortKey } from './history-list-model';
import { dateTextOf, defaultFromDate, isDateText } from './local-date';
import { SortFilterModel } from './sort-filter-model';

/** The sort and date-range form. It changes the record it is given and hands it back when it closes. */
@Component({
  selector: 'app-options-modal',
  templateUrl: './options-modal.html',
  styleUrl: './options-modal.scss',
  imports: [IonButton, IonIcon, IonItem, IonRadioGroup, IonRadio, IonDatetimeButton, IonDatetime, IonModal, TranslatePipe],
})
export class OptionsModal implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly store = inject(KeyValueStore);
  private readonly clock = inject(Clock);
  private readonly translate = inject(TranslateService);

  readonly option = input.required<SortFilterModel>();

  readonly sortChoices = SORT_CHOICES;
  /** The calendars' month and weekday names: the browser's own in English, as before, else the chosen language's. */
  readonly calendarLocale = computed(() => {
    const language = this.translate.currentLang();
    return language === 'en' ? 'default' : language;
  });
  readonly sortOption = signal<SortKey | ''>('');
  readonly sort = signal(false);
  readonly filter = signal(false);
  readonly fromDate = signal('');
  readonly toDate = signal('');
  /** Latest date the from-picker offers. */
  readonly maxday = signal('');
  /** Latest date the to-picker offers: today. */
  readonly toMaxDay = signal('');
  /** Clear needs something to clear: a sort in force, or a range applied on the screen before. */
  readonly canClearSort = signal(false);
  readonly canClearFilter = signal(false);

  /** Apply needs two dates in order, the later one not after today. */
  readonly rangeComplete = computed(() => {
    const from = this.fromDate();
    const to = this.toDate();
    return from !== '' && to !== '' && from <= to && to <= this.toMaxDay();
  });

  /** Settles once both stored dates have been read (or failed to be). */
  storedDatesRead: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const record = this.option();
    const today = this.clock.today();
    this.sortOption.set('');
    this.maxday.set(today);
    this.toMaxDay.set(today);
    this.sort.set(record.isSortOrIsFilter === 'sort');
    this.filter.set(record.isSortOrIsFilter === 'filter');
    this.canClearSort.set(record.sortOption !== '');
    this.canClearFilter.set(record.filterFromDate !== '' && record.filterToDate !== '');

    // Both reads answer later, so the range in force (set below) wins over the stored proposal.
    const fromRead = this.store.get<unknown>('filterFromDate').then(
      (stored) => {
        if (this.fromDate() !== '') return;
        this.fromDate.set(isDateText(stored) ? stored : defaultFromDate(today));
      },
      () => this.fromDate.set(defaultFromDate(today)),
    );
    const toRead = this.store.get<unknown>('filterToDate').then(
      (stored) => {
        if (this.toDate() !== '') return;
        if (isDateText(stored)) {
          this.toDate.set(stored);
          this.maxday.set(stored);
        } else {
          this.toDate.set(this.maxday());
        }
      },
      () => this.toDate.set(this.maxday()),
    );
    this.storedDatesRead = Promise.all([fromRead, toRead]).then(() => undefined);

    if (record.isSortApplied) {
      this.sortOption.set(record.sortOption);
    } else if (record.isFilterApplied && record.filterFromDate !== '' && record.filterToDate !== '') {
      this.fromDate.set(record.filterFromDate);
      this.toDate.set(record.filterToDate);
      this.maxday.set(record.filterToDate);
    }
    this.setMaxDay();
  }

  sortRadioSelected(key: unknown): void {
    if (isSortKey(key)) this.sortOption.set(key);
  }

  /** The from-picker's confirmed date. */
  setFromDate(event: Event): void {
    const text = dateTextOf((event as CustomEvent<{ value?: unknown }>).detail.value);
    if (text !== '') this.fromDate.set(text);
  }

  /** The to-picker's confirmed date, which also becomes the from-picker's latest date. */
  setToDateAndMaxDate(event: Event): void {
    const text = dateTextOf((event as CustomEvent<{ value?: unknown }>).detail.value);
    if (text === '') return;
    this.toDate.set(text);
    this.setMaxDay();
  }

  setMaxDay(): void {
    if (this.toDate() !== '') this.maxday.set(this.toDate());
  }

  formatFromDate(value: string): string {
    return dateTextOf(value);
  }

  async closeModal(): Promise<void> {
    this.option().isCloseModal = true;
    await this.close();
  }

  async clearSort(): Promise<void> {
    const record = this.option();
    record.sortOption = '';
    record.isSortApplied = false;
    record.isSortCleared = true;
    await this.close();
  }

  /** Stores the range last applied as the next proposal, then clears the range. A failed write changes nothing else. */
  async clearFilter(): Promise<void> {
    const record = this.option();
    await this.store.set('filterFromDate', record.filterFromDate).catch(() => undefined);
    await this.store.set('filterToDate', record.filterToDate).catch(() => undefined);
    record.filterFromDate = '';
    record.filterToDate = '';
    record.isFilterApplied = false;
    record.isFilterCleared = true;
    await this.close();
  }

  async applySortFilters(): Promise<void> {
    const record = this.option();
    if (this.sort()) {
      const key = this.sortOption();
      if (key === '') return;
      record.sortOption = key;
      record.isSortApplied = true;
    } else if (this.filter()) {
      if (!this.rangeComplete()) return;
      record.isFilterApplied = true;
      record.filterFromDate = this.formatFromDate(this.fromDate());
      record.filterToDate = this.formatFromDate(this.toDate());
      this.store.set('filterFromDate', record.filterFromDate).catch(() => undefined);
      this.store.set('filterToDate', record.filterToDate).catch(() => undefined);
    }
    await this.close();
  }

  private async close(): Promise<void> {
    await this.modalController.dismiss(this.option());
  }
}
