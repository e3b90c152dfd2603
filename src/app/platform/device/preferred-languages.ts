import { Injectable } from '@angular/core';

/** The languages set on the device, most preferred first, as language tags ("de-AT", "zh-Hans-CN"). */
export abstract class PreferredLanguages {
  abstract list(): readonly string[];
}

/**
 * The web view's list. Android's web view gives the system's language list; iOS's gives the device's
 * languages as far as the app declares them (CFBundleLocalizations in Info.plist), else English.
 */
@Injectable()
export class WebViewPreferredLanguages extends PreferredLanguages {
  list(): readonly string[] {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  }
}
