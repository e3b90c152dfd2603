import { Component, computed, inject, input, output } from '@angular/core';
import type { SerialRead } from '../../services/serial/serial-reading';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { TranslateService } from '../../services/i18n/translate-service';

/**
 * A serial number as read from a plate: large, in a typeface that keeps O and 0, I, 1 and L, S and 5,
 * B and 8, Z and 2 apart, the characters to check marked. Screen readers hear it character by character.
 * Where it can be fixed, each marked character is a button that asks for its look-alikes.
 */
@Component({
  selector: 'app-read-serial',
  template: `
    <span class="characters" [attr.aria-hidden]="fixable() ? null : 'true'">
      @for (character of characters(); track $index) {
        @if (fixable() && character.unsure) {
          <button
            type="button"
            class="character unsure"
            name="fixCharacterButton"
            [class.chosen]="chosen() === $index"
            [attr.aria-expanded]="chosen() === $index"
            [attr.aria-label]="'scan.fixPlace' | translate: { place: $index + 1, character: character.value }"
            (click)="fix.emit($index)"
          >{{ character.value }}</button>
        } @else {
          <span class="character" [class.unsure]="character.unsure" [attr.aria-hidden]="fixable() ? 'true' : null">{{ character.value }}</span>
        }
      }
    </span>
    <span class="visually-hidden">{{ spoken() }}</span>
  `,
  styleUrl: './read-serial.scss',
  imports: [TranslatePipe],
})
export class ReadSerial {
  private readonly translate = inject(TranslateService);

  readonly read = input.required<SerialRead>();
  /** Marked characters become buttons that ask to be fixed. */
  readonly fixable = input(false);
  /** The place being fixed, shown as chosen. */
  readonly chosen = input<number | null>(null);
  readonly fix = output<number>();

  readonly characters = computed(() =>
    [...this.read().serial].map((value, i) => ({ value, unsure: this.read().unsure[i] === true })),
  );

  readonly spoken = computed(() => {
    const unsure = this.translate.instant('scan.unsure');
    return this.characters()
      .map(({ value, unsure: marked }) => (marked ? `${value} (${unsure})` : value))
      .join(', ');
  });
}
