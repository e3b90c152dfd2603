import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

export abstract class SoftKeyboard {
  abstract hide(): Promise<void>;
  /** Brings the keyboard up for the focused field. The plugin does so on Android; on iOS it rejects, and the web view raises it for a focused field itself. */
  abstract show(): Promise<void>;
}

@Injectable()
export class DeviceSoftKeyboard extends SoftKeyboard {
  hide(): Promise<void> {
    return Keyboard.hide();
  }

  show(): Promise<void> {
    return Keyboard.show();
  }
}

/** A desktop has no soft keyboard; leaving the field is the nearest thing. */
@Injectable()
export class WebSoftKeyboard extends SoftKeyboard {
  async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  async show(): Promise<void> {
    // A desktop's keyboard is always there.
  }
}
