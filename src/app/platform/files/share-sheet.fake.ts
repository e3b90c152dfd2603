/*
 * Stands in for the share sheet without opening one: a call rejects with the set failure and
 * records nothing, or records its arguments and resolves with the set outcome.
 */
import { ShareOutcome, ShareSheet } from './share-sheet';

export class FakeShareSheet extends ShareSheet {
  readonly sharedFiles: { title: string; fileUris: string[] }[] = [];
  readonly sharedDocuments: { title: string; url: string; fileName: string }[] = [];
  /** What the user does with the sheet. */
  outcome: ShareOutcome = 'shared';
  failure: Error | null = null;

  async shareFiles(title: string, fileUris: readonly string[]): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    // The addresses are copied, so a caller that changes its array afterwards does not alter the
    // record.
    this.sharedFiles.push({ title, fileUris: [...fileUris] });
    return this.outcome;
  }

  async shareDocument(title: string, url: string, fileName: string): Promise<ShareOutcome> {
    if (this.failure) throw this.failure;
    this.sharedDocuments.push({ title, url, fileName });
    return this.outcome;
  }
}
