import { Component, computed, inject, input } from '@angular/core';
import type { SerialRead } from '../../services/serial/serial-reading';
import { TranslateService } from '../../services/i18n/translate-service';

/**
 * A serial number as read from a plate: large, in a typeface that keeps O and 0, I, 1 and L, S and 5,
 * B and 8, Z and 2 apart, the characters to check marked. Screen readers hear it character by character.
 */
@Component({
  selector: 'app-read-serial',
  template: `
    <span class="characters" aria-hidden="true">
      @for (character of characters(); track $index) {
        <span class="character" [class.unsure]="character.unsure">{{ character.value }}</span>
      }
    </span>
    <span class="visually-hidden">{{ spoken() }}</span>
  `,
  styleUrl: './read-serial.scss',
})
export class ReadSerial {
  private readonly translate = inject(TranslateService);

  readonly read = input.required<SerialRead>();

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
