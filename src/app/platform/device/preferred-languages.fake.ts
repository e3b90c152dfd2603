import { PreferredLanguages } from './preferred-languages';

export class FakePreferredLanguages extends PreferredLanguages {
  constructor(public tags: readonly string[] = ['en-US']) {
    super();
  }

  list(): readonly string[] {
    return this.tags;
  }
}
