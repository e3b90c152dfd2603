import { keepFocusWithOverlays } from './overlay-focus';

// A document of the file's own, in a frame: the other spec files share the test window's document,
// and an overlay of theirs that is still coming up would count as open here.
let document: Document;

// Ionic's overlays announce their steps with these events; the real elements are not needed.
function overlay(tag: string): { el: HTMLElement; present: () => void; dismiss: () => void } {
  const el = document.createElement(tag);
  el.appendChild(document.createElement('button'));
  const kind = { 'ion-alert': 'Alert', 'ion-modal': 'Modal', 'ion-loading': 'Loading' }[tag]!;
  const fire = (step: string) => el.dispatchEvent(new document.defaultView!.CustomEvent(`ion${kind}${step}`, { bubbles: true }));
  return {
    el,
    present: () => {
      document.body.appendChild(el);
      fire('WillPresent');
      fire('DidPresent');
    },
    dismiss: () => {
      fire('WillDismiss');
      fire('DidDismiss');
      el.remove();
    },
  };
}

describe('keepFocusWithOverlays', () => {
  let opener: HTMLButtonElement;
  // One listener set for the whole file: the document outlives each test, as it does in the app.
  beforeAll(() => {
    const frame = window.document.createElement('iframe');
    window.document.documentElement.appendChild(frame);
    document = frame.contentDocument!;
    keepFocusWithOverlays(document);
  });
  beforeEach(() => {
    document.body.innerHTML = '';
    opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
  });

  it('moves the focus into an alert as it opens and back to the control that opened it', () => {
    const alert = overlay('ion-alert');
    alert.present();
    expect(document.activeElement).toBe(alert.el);
    alert.el.querySelector('button')!.focus();
    alert.dismiss();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus back only when the last overlay closes, to what had it before the first', () => {
    const loading = overlay('ion-loading');
    const alert = overlay('ion-alert');
    const form = overlay('ion-modal');
    // Opening an overlay takes the focus off the control before the overlay says it is coming.
    opener.blur();
    loading.present();
    expect(document.activeElement).toBe(document.body);
    alert.present();
    loading.dismiss();
    expect(document.activeElement).toBe(alert.el);
    form.present();
    expect(document.activeElement).toBe(form.el);
    alert.dismiss();
    expect(document.activeElement).toBe(form.el);
    form.dismiss();
    expect(document.activeElement).toBe(opener);
  });

  // jsdom lays nothing out: the message's heights stand in for what a large text size gives.
  const messages = [
    { what: 'a message taller than its room', scrollHeight: 900, clientHeight: 400, tabIndex: 0 },
    { what: 'a message that fits', scrollHeight: 400, clientHeight: 400, tabIndex: -1 },
  ];
  messages.forEach(({ what, scrollHeight, clientHeight, tabIndex }) =>
    it(`puts ${what} in the tab order (${tabIndex}) as the alert opens`, () => {
      const alert = overlay('ion-alert');
      const message = document.createElement('div');
      message.className = 'alert-message';
      Object.defineProperties(message, { scrollHeight: { value: scrollHeight }, clientHeight: { value: clientHeight } });
      alert.el.prepend(message);
      alert.present();
      expect(message.tabIndex).toBe(tabIndex);
      alert.dismiss();
    }),
  );

  it('leaves the focus where the user moved it while the alert was open', () => {
    const elsewhere = document.createElement('input');
    document.body.appendChild(elsewhere);
    const alert = overlay('ion-alert');
    alert.present();
    elsewhere.focus();
    alert.dismiss();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('shows the screen to assistive technology again once the last overlay has closed', () => {
    const app = document.createElement('ion-app');
    const outlet = document.createElement('ion-router-outlet');
    app.appendChild(outlet);
    document.body.appendChild(app);
    const loading = overlay('ion-loading');
    const alert = overlay('ion-alert');
    loading.present();
    alert.present();
    // Ionic hides the screen while its overlays are up.
    outlet.setAttribute('aria-hidden', 'true');
    alert.dismiss();
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    loading.dismiss();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
