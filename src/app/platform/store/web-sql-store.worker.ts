import { browserStoreParts } from './web-sql-store';
import { PortLike } from './web-store-peer';
import { serveWebStore } from './web-store-server';

// The preview's store, off the page's thread.
serveWebStore(self as unknown as PortLike, browserStoreParts);
