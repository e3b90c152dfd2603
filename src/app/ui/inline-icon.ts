// Matched against ionicons 8.1.1 as Ionic 9.0.5 sizes it in ion-icon; the icon runtime would weigh on the first screen.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type InlineIconName = 'search' | 'time-outline' | 'ellipsis-horizontal' | 'close' | 'camera-outline' | 'share-outline' | 'share-social-outline';

/**
 * The few icons of the tab bar, the Search screen and the details screen's share action, drawn in place (same shapes as the icon set the
 * other screens use). The icon component and its own runtime would otherwise be a large part of the
 * code the first screen waits for.
 */
@Component({
  selector: 'app-inline-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <svg viewBox="0 0 512 512" focusable="false">
      @switch (name()) {
        @case ('search') {
          <svg:path
            d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8"
          />
        }
        @case ('time-outline') {
          <svg:path class="stroke" stroke-miterlimit="10" d="M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z" />
          <svg:path class="stroke" stroke-linecap="round" stroke-linejoin="round" d="M256 128v144h96" />
        }
        @case ('ellipsis-horizontal') {
          <svg:circle cx="256" cy="256" r="48" />
          <svg:circle cx="416" cy="256" r="48" />
          <svg:circle cx="96" cy="256" r="48" />
        }
        @case ('share-outline') {
          <svg:path
            class="stroke"
            stroke-linecap="round"
            stroke-linejoin="round"
            d="M336 192h40a40 40 0 0 1 40 40v192a40 40 0 0 1-40 40H136a40 40 0 0 1-40-40V232a40 40 0 0 1 40-40h40M336 128l-80-80-80 80M256 321V48"
          />
        }
        @case ('share-social-outline') {
          <svg:circle class="stroke" cx="128" cy="256" r="48" />
          <svg:circle class="stroke" cx="384" cy="112" r="48" />
          <svg:circle class="stroke" cx="384" cy="400" r="48" />
          <svg:path class="stroke" stroke-linecap="round" stroke-linejoin="round" d="m169.83 279.53 172.34 96.94M342.17 135.53l-172.34 96.94" />
        }
        @case ('close') {
          <svg:path
            d="m289.94 256 95-95A24 24 0 0 0 351 127l-95 95-95-95a24 24 0 0 0-34 34l95 95-95 95a24 24 0 1 0 34 34l95-95 95 95a24 24 0 0 0 34-34Z"
          />
        }
        @case ('camera-outline') {
          <svg:path
            class="stroke"
            stroke-linecap="round"
            stroke-linejoin="round"
            d="m350.54 148.68-26.62-42.06C318.31 100.08 310.62 96 302 96h-92c-8.62 0-16.31 4.08-21.92 10.62l-26.62 42.06C155.85 155.23 148.62 160 140 160H80a32 32 0 0 0-32 32v192a32 32 0 0 0 32 32h352a32 32 0 0 0 32-32V192a32 32 0 0 0-32-32h-59c-8.65 0-16.85-4.77-22.46-11.32"
          />
          <svg:circle class="stroke" stroke-miterlimit="10" cx="256" cy="272" r="80" />
          <svg:path class="stroke" stroke-linecap="round" stroke-linejoin="round" d="M124 158v-22h-24v22" />
        }
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      line-height: 0;
    }
    svg {
      width: 100%;
      height: 100%;
      fill: currentColor;
    }
    .stroke {
      fill: none;
      stroke: currentColor;
      stroke-width: 32px;
    }
  `,
})
export class InlineIcon {
  readonly name = input.required<InlineIconName>();
}
