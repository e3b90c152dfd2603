// Matched against Ionic 9.0.5's ion-segment (both looks, roles and keys); Ionic's own would slow the details screen's first showing.
import { ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Output, inject, input } from '@angular/core';
import { TranslatePipe } from '../services/i18n/translate-pipe';

export interface SegmentTab<T extends string> {
  value: T;
  /** The caption's catalogue key. */
  labelKey: string;
}

/**
 * A row of tabs that picks one of a few views, drawn as the platform's segmented control: an
 * underline on Android, a raised chip on iOS. Plain buttons rather than Ionic's segment, whose
 * components take a large share of the time a details screen needs to appear. Every tab is a stop
 * for the Tab key, as in Ionic's segment; arrow keys, Home and End move along the row too; Enter,
 * Space or a tap chooses.
 */
@Component({
  selector: 'app-segment-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'tablist' },
  imports: [TranslatePipe],
  template: `
    @for (tab of tabs(); track tab.value) {
      <button
        type="button"
        role="tab"
        [attr.data-value]="tab.value"
        [attr.aria-selected]="tab.value === value()"
        (click)="choose(tab.value)"
        (keydown)="moveFocus($event, $index)"
      >
        {{ tab.labelKey | translate }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      margin: 12px 12px 4px;
    }

    button {
      flex: 1 1 0;
      min-width: 0;
      min-height: 44px;
      margin: 0;
      padding: 8px 6px;
      border: 0;
      border-radius: 0;
      background: none;
      color: var(--app-text-muted);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      line-height: 1.2;
      letter-spacing: normal;
      overflow-wrap: anywhere;
      cursor: pointer;
      box-shadow: inset 0 -3px 0 transparent;
    }

    button[aria-selected='true'] {
      color: var(--ion-text-color, #000000);
      font-weight: 700;
      box-shadow: inset 0 -3px 0 var(--app-accent-strong);
    }

    :host-context(.ios) {
      padding: 2px;
      border-radius: 8px;
      background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.067);

      button {
        border-radius: 7px;
        font-weight: 450;
        box-shadow: none;
      }

      // The yellow chip gets a ring that stands out from the control's grey.
      button[aria-selected='true'] {
        background: var(--app-brand-yellow);
        color: #000000;
        font-weight: 700;
        box-shadow: 0 0 0 2px var(--app-accent-strong);
      }
    }
  `,
})
export class SegmentTabs<T extends string> {
  readonly tabs = input.required<readonly SegmentTab<T>[]>();
  readonly value = input.required<T>();
  // An EventEmitter rather than output(): the start-up bundle already holds its code.
  @Output() readonly valueChange = new EventEmitter<T>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  choose(value: T): void {
    if (value !== this.value()) this.valueChange.emit(value);
  }

  moveFocus(event: KeyboardEvent, index: number): void {
    const count = this.tabs().length;
    const rtl = this.host.closest('[dir]')?.getAttribute('dir') === 'rtl';
    const next = (step: number) => (index + step + count) % count;
    const target: Record<string, number> = {
      ArrowRight: next(rtl ? -1 : 1),
      ArrowLeft: next(rtl ? 1 : -1),
      Home: 0,
      End: count - 1,
    };
    if (!(event.key in target)) return;
    event.preventDefault();
    this.host.querySelectorAll<HTMLButtonElement>('button[role="tab"]')[target[event.key]]?.focus();
  }
}
