import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

export abstract class SoftKeyboard {
  abstract hide(): Promise<void>;
}

@Injectable()
export class DeviceSoftKeyboard extends SoftKeyboard {
  hide(): Promise<void> {
    return Keyboard.hide();
  }
}

/** A desktop has no soft keyboard; leaving the field is the nearest thing. */
@Injectable()
export class WebSoftKeyboard extends SoftKeyboard {
  async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}
