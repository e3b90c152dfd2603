import { Injectable, Injector, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { SavedCopyNote, SavedCopyOffer } from '../../services/kept/saved-copy-offer';
import type { WaitingChoice } from '../../services/overlays/loading-overlay';

/** The saved copies' code, fetched only when a search needs it (or once the first screen is up). */
export const loadSavedCopyOffer = () => import('../../services/kept/saved-copy-offer');

/**
 * What the Search tab offers beside a search's own outcome, never in its place: once the search's
 * alert is closed, the saved copy of the serial number searched and, after a scan, the camera again;
 * during a long wait, the saved copy beside Cancel. One per Search tab.
 */
@Injectable()
export class SearchOffers {
  private readonly injector = inject(Injector);
  private readonly log = inject(DiagnosticLog);
  // Each search's offers are its own: one that comes in after a later search started is dropped.
  private search = 0;

  readonly savedCopyNote = signal<SavedCopyNote | null>(null);
  readonly scanAgainOffered = signal(false);

  /** A search starts: the offers of the one before go. Returns what the new search offers with. */
  startSearch(): number {
    this.savedCopyNote.set(null);
    this.scanAgainOffered.set(false);
    return ++this.search;
  }

  /** Names the serial number's saved copy under the search, if one is kept and no later search started. */
  async noteSavedCopy(search: number, serialNumber: string): Promise<void> {
    if (serialNumber === '') return;
    const note = await this.withSavedCopies((offer) => offer.note(serialNumber));
    if (note && search === this.search) this.savedCopyNote.set(note);
  }

  offerScanAgain(search: number): void {
    if (search === this.search) this.scanAgainOffered.set(true);
  }

  /** The line's "Open saved result": the copy's details, under their banner. */
  async openSavedCopy(note: SavedCopyNote, detailsRoute: string): Promise<void> {
    this.savedCopyNote.set(null);
    await this.withSavedCopies((offer) => offer.openSavedCopy(note.serialNumber, detailsRoute));
  }

  /** "Open saved result" beside the long wait's Cancel, for a serial number with a saved copy. */
  insteadOfWaiting(serialNumber: string, detailsRoute: string, abort: AbortController): WaitingChoice | undefined {
    if (serialNumber === '') return undefined;
    let choice: WaitingChoice | undefined;
    return {
      name: 'openSavedWaitButton',
      labelKey: 'savedResults.openSavedResult',
      available: async () => {
        choice = await this.withSavedCopies(async (offer) => offer.insteadOfWaiting(serialNumber, detailsRoute, abort));
        return (await choice?.available()) ?? false;
      },
      choose: () => choice?.choose(),
    };
  }

  private async withSavedCopies<T>(use: (offer: SavedCopyOffer) => Promise<T>): Promise<T | undefined> {
    try {
      const { SavedCopyOffer } = await loadSavedCopyOffer();
      return await use(this.injector.get(SavedCopyOffer));
    } catch (error) {
      this.log.error(error);
      return undefined;
    }
  }
}
