import { Component, ElementRef, OnInit, computed, inject, input, output, signal, viewChild } from '@angular/core';
import { SerialRead, candidatesOf, lookalikesAt } from '../../services/serial/serial-reading';
import { TranslatePipe } from '../../services/i18n/translate-pipe';
import { KnownSerials } from './known-serials';
import { ReadSerial } from './read-serial';

/**
 * The serial number read, for the user's word: the marked characters fixed with a tap on one of their
 * look-alikes, the places to check named, the label it was found beside, and whether this device
 * already knows it (or one the marks allow) as an engine.
 */
@Component({
  selector: 'app-scan-confirm',
  templateUrl: './scan-confirm.html',
  // The panel's look is the camera view's own.
  styleUrls: ['./scan-page.scss', './scan-confirm.scss'],
  imports: [TranslatePipe, ReadSerial],
})
export class ScanConfirm implements OnInit {
  private readonly knownSerials = inject(KnownSerials);

  readonly read = input.required<SerialRead>();
  readonly searched = output<string>();
  readonly edited = output<string>();
  readonly again = output<void>();

  /** The read as the user has fixed it so far. */
  readonly current = signal<SerialRead>({ serial: '', unsure: [], fromText: true });
  /** The place whose look-alikes are offered, or null. */
  readonly fixing = signal<number | null>(null);
  readonly known = signal<ReadonlySet<string>>(new Set());

  readonly markedPlaces = computed(() =>
    this.current()
      .unsure.map((unsure, i) => (unsure ? i + 1 : 0))
      .filter((place) => place > 0)
      .join(', '),
  );
  readonly offers = computed(() => {
    const at = this.fixing();
    if (at === null) return [];
    const { serial } = this.current();
    return [serial[at], ...lookalikesAt(serial, at)];
  });
  readonly isKnown = computed(() => this.known().has(this.current().serial));
  /** The one serial number the marks allow that this device knows, where the read itself is not known. */
  readonly knownCandidate = computed(() => {
    if (this.isKnown()) return null;
    const found = candidatesOf(this.current()).filter((serial) => this.known().has(serial));
    return found.length === 1 ? found[0] : null;
  });

  private readonly heading = viewChild<ElementRef<HTMLElement>>('confirmHeading');

  ngOnInit(): void {
    this.current.set(this.read());
    this.knownSerials.all().then(
      (known) => this.known.set(known),
      () => undefined,
    );
  }

  focus(): void {
    this.heading()?.nativeElement.focus();
  }

  /** A tap on a marked character offers its look-alikes; a second tap puts them away. */
  choosePlace(at: number): void {
    this.fixing.update((open) => (open === at ? null : at));
  }

  /** The character the plate shows at the place being fixed: taken, and no longer marked. */
  take(character: string): void {
    const at = this.fixing();
    if (at === null) return;
    this.current.update((read) => ({
      ...read,
      serial: read.serial.slice(0, at) + character + read.serial.slice(at + 1),
      unsure: read.unsure.map((unsure, i) => unsure && i !== at),
    }));
    this.fixing.set(null);
  }

  /** Takes the serial number the device knows in place of the read. */
  takeKnown(serial: string): void {
    this.current.update((read) => ({ ...read, serial, unsure: read.unsure.map((unsure, i) => unsure && read.serial[i] === serial[i]) }));
    this.fixing.set(null);
  }
}
