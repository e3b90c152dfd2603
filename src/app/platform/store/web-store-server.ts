import { SqlHandle } from './sql-handle';
import { WebSqlStore } from './web-sql-store';
import { PortLike, StorePeer } from './web-store-peer';
import { WebStoreParts, WriteJournal } from './web-store-parts';

/**
 * The worker's end: the store itself, answering the page's calls. The journal and the log stay with
 * the page (localStorage and the console are the page's), so the store reaches them across the line.
 */
export function serveWebStore(port: PortLike, makeParts: (assets: string) => Omit<WebStoreParts, 'journal' | 'log'>): void {
  let store: WebSqlStore | null = null;
  const handles: SqlHandle[] = [];
  const ready = (): WebSqlStore => {
    if (!store) throw new Error('The browser store was not given its assets.');
    return store;
  };
  const peer: StorePeer = new StorePeer(port, {
    init: (assets: string) => {
      store ??= new WebSqlStore({ ...makeParts(assets), journal, log: (...values: unknown[]) => peer.note('log', ...values) });
    },
    start: () => ready().start(),
    open: async (name: string) => handles.push(await ready().open(name)) - 1,
    run: (handle: number, statement: string, params: unknown[], mark?: string) => handles[handle].run(statement, params, mark),
    setAside: (name: string, asideName: string) => ready().setAside(name, asideName),
  });
  const journal: WriteJournal = {
    add: (key, entry) => peer.note('add', key, entry),
    remove: (key, id) => peer.note('remove', key, id),
    leftBehind: async (key) => {
      const { token, entries } = await peer.call<{ token: number; entries: unknown[] }>('leftBehind', key);
      return { entries, forget: () => peer.note('forget', token) };
    },
  };
}
