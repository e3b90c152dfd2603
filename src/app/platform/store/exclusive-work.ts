import { Injectable } from '@angular/core';

/**
 * Runs work under a name while no other work under that name runs, in this window or in any other
 * window of the app (the preview may be open in several tabs; a phone has one web view).
 */
@Injectable({ providedIn: 'root', useFactory: () => new WebLockExclusiveWork() })
export abstract class ExclusiveWork {
  abstract run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The Web Locks API where the web view has it; otherwise one line of work in this window. */
export class WebLockExclusiveWork extends ExclusiveWork {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (typeof navigator !== 'undefined' && navigator.locks) {
      return navigator.locks.request(name, work) as Promise<T>;
    }
    const result = (this.tails.get(name) ?? Promise.resolve()).then(work);
    this.tails.set(name, result.catch(() => undefined));
    return result;
  }
}
