import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';

/**
 * A spinner without title or message over the whole app that the user can't dismiss or get past,
 * not even with the hardware back key: the flow under it ends on the screen it started from.
 */
export abstract class BlockingSpinner {
  abstract show(): void;
  /** Hiding a spinner that isn't up does nothing. */
  abstract hide(): void;
}

const STYLE_ID = 'blocking-spinner-style';
const STYLE = `
.blocking-spinner { position: fixed; inset: 0; z-index: 100000; display: flex; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.32); touch-action: none; }
.blocking-spinner::after { content: ''; width: 44px; height: 44px; border-radius: 50%;
  border: 4px solid rgba(255, 255, 255, 0.35); border-top-color: #ffffff; animation: blocking-spin 0.8s linear infinite; }
@keyframes blocking-spin { to { transform: rotate(360deg); } }
`;

/**
 * No maintained Capacitor 8 plugin draws a native spinner, so it is drawn over the web view. It is up
 * at once when asked, so a flow that ends quickly can never leave it behind.
 */
@Injectable()
export class ScreenBlockingSpinner extends BlockingSpinner {
  private readonly lifecycle = inject(AppLifecycle);
  private element: HTMLElement | null = null;
  private giveBackKey: (() => void) | null = null;

  show(): void {
    if (this.element) return;
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      document.head.appendChild(style);
    }
    const element = document.createElement('div');
    element.className = 'blocking-spinner';
    element.setAttribute('aria-hidden', 'true');
    document.body.appendChild(element);
    this.element = element;
    this.giveBackKey = this.lifecycle.takeBackButton(() => undefined);
    // Keys and assistive technology can't reach the app behind it either.
    const app = document.querySelector('ion-app');
    app?.setAttribute('inert', '');
    app?.setAttribute('aria-busy', 'true');
  }

  hide(): void {
    if (!this.element) return;
    this.element.remove();
    this.element = null;
    this.giveBackKey?.();
    this.giveBackKey = null;
    const app = document.querySelector('ion-app');
    app?.removeAttribute('inert');
    app?.removeAttribute('aria-busy');
  }
}
