import { UnreadableDatabaseError, UnsavedWriteError } from './database-error';

// Calls between the page and the store's worker, in both directions, over one message port.

/** The side of a port this file needs: a worker, the worker's own global scope, or a MessagePort. */
export interface PortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Handler = (...args: never[]) => unknown;
type Message =
  | { kind: 'call'; id: number; op: string; args: unknown[] }
  | { kind: 'note'; op: string; args: unknown[] }
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; error: { name: string; message: string } };

/** The other end is gone, or stopped answering: no call across this line will be answered. */
export class StoreGoneError extends Error {
  override readonly name = 'StoreGoneError';
}

/**
 * One end of the line: `call` waits for the other end's answer, `note` does not. What arrives is
 * handed to the handler of its name; a call's outcome, or its failure, goes back as the answer. With
 * `limitMs`, a call not answered in that time takes the other end for gone: a worker that ends
 * without an error says nothing of it.
 */
export class StorePeer {
  private nextId = 0;
  private lost: Error | null = null;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();

  constructor(
    private readonly port: PortLike,
    private readonly handlers: Record<string, Handler>,
    private readonly limitMs?: number,
  ) {
    port.addEventListener('message', ({ data }: MessageEvent<Message>) => void this.receive(data));
    (port as Partial<MessagePort>).start?.();
  }

  /** Fails every call waiting for an answer, and every later one, with `error`: the other end is gone. */
  fail(error: Error): void {
    this.lost = error;
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (this.lost) return Promise.reject(this.lost);
    const id = ++this.nextId;
    return new Promise<T>((resolve, reject) => {
      const timer = this.limitMs === undefined ? undefined : setTimeout(() => this.fail(new StoreGoneError('The browser store did not answer in time.')), this.limitMs);
      const settled = () => clearTimeout(timer);
      this.waiting.set(id, {
        resolve: (value) => (settled(), resolve(value as T)),
        reject: (error) => (settled(), reject(error)),
      });
      this.port.postMessage({ kind: 'call', id, op, args } satisfies Message);
    });
  }

  note(op: string, ...args: unknown[]): void {
    this.port.postMessage({ kind: 'note', op, args } satisfies Message);
  }

  private async receive(message: Message): Promise<void> {
    if (message?.kind === 'reply') {
      const waiting = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.ok) waiting?.resolve(message.value);
      else waiting?.reject(asError(message.error));
      return;
    }
    if (message?.kind !== 'call' && message?.kind !== 'note') return;
    const handler = Object.hasOwn(this.handlers, message.op) ? this.handlers[message.op] : null;
    let reply: Message;
    try {
      if (!handler) throw new Error(`No such store operation: ${message.op}`);
      const value = await (handler as (...args: unknown[]) => unknown)(...message.args);
      if (message.kind === 'note') return;
      reply = { kind: 'reply', id: message.id, ok: true, value };
    } catch (error) {
      if (message.kind === 'note') {
        console.error(error);
        return;
      }
      reply = { kind: 'reply', id: message.id, ok: false, error: fromError(error) };
    }
    this.port.postMessage(reply);
  }
}

function fromError(error: unknown): { name: string; message: string } {
  return error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };
}

// The callers tell an unreadable file and an unsaved write apart by their class, which does not survive the crossing.
function asError({ name, message }: { name: string; message: string }): Error {
  if (name === 'UnreadableDatabaseError') return new UnreadableDatabaseError(message);
  if (name === 'UnsavedWriteError') return new UnsavedWriteError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}
