import AxeBuilder from '@axe-core/playwright';
import { CDPSession, Page } from '@playwright/test';

/** One way the app can look: platform style, colour scheme and the browser's text size. */
export interface Look {
  mode: 'md' | 'ios';
  scheme: 'light' | 'dark';
  textScale: 1 | 2;
}

export const looks: Look[] = (['md', 'ios'] as const).flatMap((mode) =>
  (['light', 'dark'] as const).flatMap((scheme) => ([1, 2] as const).map((textScale) => ({ mode, scheme, textScale }))),
);

export const lookName = ({ mode, scheme, textScale }: Look) => `${mode}-${scheme}-${textScale * 100}`;

/**
 * Puts the page into a look before the app starts: the platform style through Ionic's start-up
 * configuration, the scheme through the media emulation, the text size as the browser's own default
 * font size (what a user changes in the browser's settings).
 */
export async function applyLook(page: Page, look: Look): Promise<CDPSession> {
  await page.addInitScript((mode) => {
    (window as unknown as { Ionic: { config: { mode: string } } }).Ionic = { config: { mode } };
  }, look.mode);
  await page.emulateMedia({ colorScheme: look.scheme });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * look.textScale, fixed: 13 * look.textScale } });
  return cdp;
}

/**
 * Findings in Ionic's own markup that the app cannot change: the calendar marks its day buttons with
 * an ARIA attribute their role does not take. Nothing else is let through.
 */
function ionicOwn(rule: string, target: unknown): boolean {
  return rule === 'aria-allowed-attr' && JSON.stringify(target).includes('calendar-day');
}

/** Axe over what is on screen, overlays included; any contrast, name or other AA failure counts. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  return results.violations
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !ionicOwn(v.id, n.target)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
}

/**
 * Waits until the screen holds still: nothing but endless animations (spinners) runs, every overlay
 * is fully drawn, and the pages and overlays keep their places for a few frames. Ionic animates inside
 * shadow roots, where the document's own list of animations does not look.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const sample = () => {
          const parts = Array.from(document.querySelectorAll('.ion-page, ion-modal, ion-alert, ion-loading')).flatMap((el) => {
            const wrapper = el.shadowRoot?.querySelector('.modal-wrapper') ?? el.querySelector('.alert-wrapper, .loading-wrapper') ?? el;
            const r = wrapper.getBoundingClientRect();
            return [r.x, r.y, r.width, r.height, getComputedStyle(wrapper).opacity].map(String);
          });
          const now = parts.join(',');
          still = now === last ? still + 1 : 0;
          last = now;
          const animating = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          if ((still >= 5 && !animating) || performance.now() - started > 5_000) done();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
  );
}

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
}

/**
 * Contrast of the text inside the given elements, shadow roots included, worked out from computed
 * colours: the text colour over the backgrounds stacked behind it. Axe does not see into the shadow
 * parts of Ionic's overlays and controls; this does. Text over a picture is left out (no colour to
 * compare), as are disabled controls, which the rules exempt.
 */
export function shadowContrast(page: Page, selector: string, least?: number): Promise<ContrastFinding[]> {
  return page.evaluate(({ selector, least }) => {
    type Rgba = [number, number, number, number];
    const parse = (value: string): Rgba | null => {
      const m = value.match(/rgba?\(([^)]+)\)/);
      if (!m) return null;
      const parts = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const c = [r, g, b].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

    // The backgrounds behind an element, nearest first, until one is opaque; null when a picture is among them.
    const backdrop = (el: Element): Rgba | null => {
      const layers: Rgba[] = [];
      for (let at: Element | null = el; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none' && !style.backgroundImage.startsWith('linear-gradient')) return null;
        // Ionic draws a toolbar's or a control's fill on a layer of its shadow root, not on the host.
        const layer = at.shadowRoot?.querySelector('.toolbar-background, [part~="background"]:not(slot)');
        const colour = parse(style.backgroundColor) ?? null;
        const drawn = colour && colour[3] > 0 ? colour : layer ? parse(getComputedStyle(layer).backgroundColor) : null;
        if (drawn && drawn[3] > 0) {
          const opacity = Number(style.opacity);
          layers.push([drawn[0], drawn[1], drawn[2], drawn[3] * opacity]);
          if (drawn[3] * opacity >= 1) break;
        }
      }
      const page = getComputedStyle(document.body).backgroundColor;
      let result: Rgba = parse(page) ?? [255, 255, 255, 1];
      if (result[3] < 1) result = over(result, [255, 255, 255, 1]);
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const opacityOf = (el: Element) => {
      let opacity = 1;
      for (let at: Element | null = el; at; at = parentOf(at)) opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    };
    const disabled = (el: Element) => {
      for (let at: Element | null = el; at; at = parentOf(at)) {
        if (at.matches(':disabled, [disabled], [aria-disabled="true"], .button-disabled, .alert-button-disabled, label:has(input:disabled)')) return true;
      }
      return false;
    };

    const findings: {
      text: string;
      ratio: number;
      needed: number;
      color: string;
      background: string;
    }[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const node of Array.from(root.childNodes)) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          visit(node);
          continue;
        }
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        // Slotted text takes its colour from the slot it is shown in.
        const el = (node as Text).assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element);
        if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || disabled(el)) continue;
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const style = getComputedStyle(el);
        const fg = parse(style.color);
        const bg = backdrop(el);
        if (!fg || !bg) continue;
        const shown = over([fg[0], fg[1], fg[2], fg[3] * opacityOf(el)], bg);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        const needed = least ?? (size >= 24 || (bold && size >= 18.66) ? 3 : 4.5);
        const r = ratio(shown, bg);
        if (r < needed) {
          findings.push({
            text: node.textContent.trim().slice(0, 40),
            ratio: Math.round(r * 100) / 100,
            needed,
            color: style.color,
            background: `rgb(${bg.slice(0, 3).map(Math.round).join(', ')})`,
          });
        }
      }
    };
    document.querySelectorAll(selector).forEach((el) => {
      if (el.shadowRoot) visit(el.shadowRoot);
      visit(el);
    });
    return findings;
  }, { selector, least });
}

/**
 * Text that is cut off: an element that hides its overflow while its content is wider or taller than
 * its box, shadow roots included. Scrolling containers are fine, a user can scroll them.
 */
export function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        // At large text sizes the other look's calendar shows each weekday's first letter only, by
        // narrowing its box on purpose; Material shows the first letter at every size.
        if (el.matches('.day-of-week')) continue;
        // A shadow element shows the text slotted into it.
        if (!el.checkVisibility() || !(el.textContent?.trim() || el.querySelector('slot'))) continue;
        const style = getComputedStyle(el);
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip' || style.textOverflow === 'ellipsis';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        // An element whose text is all hidden on purpose (a visually hidden status line) is no cut.
        if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
        const wide = hidesX && el.scrollWidth > el.clientWidth + 1;
        const tall = hidesY && el.scrollHeight > el.clientHeight + 1;
        if (wide || tall) {
          const host = (el.getRootNode() as ShadowRoot).host;
          found.push(`${host ? host.localName + ' > ' : ''}${el.localName}.${[...el.classList].join('.')} "${el.textContent.trim().slice(0, 30)}" ${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight}`);
        }
      }
    };
    visit(document);
    return found;
  });
}

/**
 * The controls a finger taps that are smaller than 44 x 44 CSS px (24 x 24 for a calendar's days).
 * Links inside running text are exempt, as the rules allow. With `least`, every control and every
 * calendar day is held to that size, and `alsoLinks` adds links that a user has to tap.
 */
export function smallTargets(page: Page, { least: wanted, alsoLinks = '' }: { least?: number; alsoLinks?: string } = {}): Promise<string[]> {
  return page.evaluate(({ wanted, alsoLinks }) => {
    const controls =
      'button, input:not([type=hidden]), textarea, select, ion-button, ion-back-button, ion-tab-button, ion-segment-button, ion-item[button], ion-checkbox, ion-radio, ion-datetime-button' +
      (alsoLinks ? `, ${alsoLinks}` : '');
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (!el.checkVisibility() || el.closest('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
      // Controls that are part of a larger target: the radio's item, a consent box's whole row.
      if (el.matches('ion-radio') && el.closest('ion-item')) continue;
      if (el.matches('ion-item *') && el.closest('ion-item[button]')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      const inCalendar = el.closest('ion-datetime') !== null;
      const least = wanted ?? (inCalendar ? 24 : 44);
      if (rect.width + 0.5 < least || rect.height + 0.5 < least) {
        const name = el.getAttribute('name') ?? el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? '';
        found.push(`${el.localName}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${name}" ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      }
    }
    // The calendar's days sit in its shadow root.
    for (const picker of Array.from(document.querySelectorAll('ion-datetime'))) {
      if (!picker.checkVisibility()) continue;
      for (const day of Array.from(picker.shadowRoot?.querySelectorAll('.calendar-day:not([disabled])') ?? [])) {
        const rect = day.getBoundingClientRect();
        const least = wanted ?? 24;
        if (rect.width > 0 && (rect.width + 0.5 < least || rect.height + 0.5 < least)) found.push(`calendar day ${Math.round(rect.width)}x${Math.round(rect.height)}`);
      }
    }
    return found;
  }, { wanted, alsoLinks });
}

/**
 * The element that has the keyboard focus, looked up through shadow roots, and whether a focus
 * indicator is drawn on it or on the Ionic control that holds it.
 */
export function focusState(page: Page): Promise<{ where: string; visible: boolean }> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { where: 'body', visible: false };
    const drawn = (at: Element) => {
      const style = getComputedStyle(at);
      return (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) || at.matches('.ion-focused');
    };
    let visible = false;
    for (let at: Element | null = el; at && !visible; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host as Element | undefined) ?? null) {
      visible = drawn(at) && (at === el || at.matches('ion-button, ion-item, ion-tab-button, ion-segment-button, ion-checkbox, ion-radio, ion-back-button, .searchbar, ion-datetime-button'));
      if (at.matches('ion-modal, ion-alert, ion-app')) break;
    }
    const host = (el.getRootNode() as ShadowRoot).host;
    const text = el.textContent?.trim() || host?.textContent?.trim() || '';
    const label = el.getAttribute('name') ?? el.getAttribute('aria-label') ?? text.slice(0, 30);
    return { where: `${host ? host.localName + ' > ' : ''}${el.localName} "${label}"`, visible };
  });
}

/**
 * One-line fields whose hint is wider than the field, shadow roots included: the browser cuts such a
 * hint (or ends it in "…"). Measured with the hint's own font, since a hint adds nothing to the
 * field's scroll width.
 */
export function overflowingHints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const visit = (root: Document | ShadowRoot) => {
      for (const field of Array.from(root.querySelectorAll('input'))) {
        if (!field.placeholder || !field.checkVisibility()) continue;
        const hint = getComputedStyle(field, '::placeholder');
        context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
        const own = getComputedStyle(field);
        const room = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
        const width = context.measureText(field.placeholder).width;
        if (width > room + 0.5) found.push(`${field.name}: "${field.placeholder}" needs ${Math.round(width)} px, has ${Math.round(room)} px`);
      }
      for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) visit(el.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/** The buttons of an open alert that are not wholly inside the viewport: a user cannot reach them. */
export function alertButtonsOffScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-alert:not(.overlay-hidden) .alert-button'))
      .map((button) => ({ button, rect: button.getBoundingClientRect() }))
      .filter(({ rect }) => rect.top < -0.5 || rect.left < -0.5 || rect.bottom > innerHeight + 0.5 || rect.right > innerWidth + 0.5)
      .map(({ button, rect }) => `alert button "${button.textContent?.trim()}" at ${Math.round(rect.left)},${Math.round(rect.top)}–${Math.round(rect.right)},${Math.round(rect.bottom)} in ${innerWidth}x${innerHeight}`),
  );
}

/**
 * At a larger text size, the targets that are drawn in fixed pixels elsewhere must have grown past the
 * 44 px they have at the normal size: the first-run check box, the camera button, History's check
 * boxes and row buttons, and the calendar's days (as far as seven fit in a row: at least 44 px).
 */
export function targetsNotGrown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const measure = (what: string, el: Element, least: number) => {
      const rect = el.getBoundingClientRect();
      if (rect.width + 0.5 < least || rect.height + 0.5 < least) found.push(`${what} ${Math.round(rect.width)}x${Math.round(rect.height)} < ${least}`);
    };
    const grown = 46;
    const targets: [string, string][] = [
      ['first-run check box', 'ion-checkbox[name="agreeTermsAndConditions"]'],
      ['camera button', 'button[name="scanSerialButton"]'],
      ['History check box', 'app-history .history-entry .entry-check'],
      ['History row button', 'app-history .history-entry button'],
      ['History "Select All" box', 'app-history [name="selectAll"]'],
    ];
    for (const [what, selector] of targets) {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.checkVisibility() && !el.closest('.ion-page-hidden')) measure(what, el, grown);
      }
    }
    for (const picker of Array.from(document.querySelectorAll('ion-datetime'))) {
      if (!picker.checkVisibility()) continue;
      for (const day of Array.from(picker.shadowRoot?.querySelectorAll('.calendar-day:not([disabled])') ?? [])) measure('calendar day', day, 44);
    }
    return found;
  });
}

/** Fields of the help and feedback form without a visible label of their own (a hint alone says nothing once filled in). */
export function unlabelledFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('app-feedback-modal input.feedback-field, app-feedback-modal textarea.feedback-field'))
      .filter((field) => field.checkVisibility())
      .filter((field) => !Array.from(field.labels ?? []).some((label) => label.checkVisibility() && (label.textContent ?? '').trim() !== ''))
      .map((field) => `field "${field.name}" has no visible label`),
  );
}
