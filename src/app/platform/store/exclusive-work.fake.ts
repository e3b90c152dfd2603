import { ExclusiveWork } from './exclusive-work';

/** One line of work per name for every holder of the same instance, as the Web Locks API is for the windows of one origin. */
export class FakeExclusiveWork extends ExclusiveWork {
  private readonly tails = new Map<string, Promise<unknown>>();
  /** The names whose work is running now. */
  readonly held = new Set<string>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(name) ?? Promise.resolve()).then(async () => {
      this.held.add(name);
      try {
        return await work();
      } finally {
        this.held.delete(name);
      }
    });
    this.tails.set(name, result.catch(() => undefined));
    return result;
  }
}
