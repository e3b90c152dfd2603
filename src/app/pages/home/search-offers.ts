import { Injectable, Injector, inject, signal } from '@angular/core';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import type { SavedCopyNote, SavedCopyOffer } from '../../services/kept/saved-copy-offer';
import type { SearchDecision } from '../../services/answer/answer-decision';

/** The saved copies' code, fetched only when a search needs it (or once the first screen is up). */
export const loadSavedCopyOffer = () => import('../../services/kept/saved-copy-offer');

/**
 * What the Search tab offers beside a search's own outcome, never in its place: once the search's
 * alert is closed, the saved copy of the serial number searched and, after a scan, the camera again.
 * One per Search tab.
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

  /**
   * A search's alert is closed: names the saved copy under the search, if one is kept, and offers
   * the camera again, unless a later search has started meanwhile.
   */
  async showBeside(search: number, { savedCopyOf, scanAgain }: SearchDecision['beside']): Promise<void> {
    if (search !== this.search) return;
    this.scanAgainOffered.set(scanAgain);
    if (savedCopyOf === null) return;
    const note = await this.withSavedCopies((offer) => offer.note(savedCopyOf));
    if (note && search === this.search) this.savedCopyNote.set(note);
  }

  /** The line's "Open saved result": the copy's details, under their banner. */
  async openSavedCopy(note: SavedCopyNote, detailsRoute: string): Promise<void> {
    this.savedCopyNote.set(null);
    await this.withSavedCopies((offer) => offer.openSavedCopy(note.serialNumber, detailsRoute));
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
