import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SegmentTabs } from './segment-tabs';

type View = 'first' | 'second' | 'third';

@Component({
  template: `<app-segment-tabs [tabs]="tabs" [value]="chosen()" (valueChange)="changes.push($event); chosen.set($event)" />`,
  imports: [SegmentTabs],
})
class Host {
  readonly tabs = [
    { value: 'first' as const, labelKey: 'First' },
    { value: 'second' as const, labelKey: 'Second' },
    { value: 'third' as const, labelKey: 'Third' },
  ];
  readonly chosen = signal<View>('first');
  readonly changes: View[] = [];
}

describe('SegmentTabs', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let element: HTMLElement;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    element = fixture.nativeElement as HTMLElement;
    document.body.appendChild(element);
    await fixture.whenStable();
  });

  afterEach(() => element.remove());

  const tabs = () => Array.from(element.querySelectorAll<HTMLButtonElement>('[role="tablist"] > button[role="tab"]'));
  const state = () => tabs().map((tab) => `${tab.textContent!.trim()}:${tab.getAttribute('aria-selected')}`);
  const settle = () => fixture.whenStable();

  it('shows the chosen tab as selected', () => {
    expect(state()).toEqual(['First:true', 'Second:false', 'Third:false']);
  });

  it('a tap chooses a tab and reports it once; tapping the chosen tab reports nothing', async () => {
    tabs()[1].click();
    await settle();
    tabs()[1].click();
    await settle();
    expect(host.changes).toEqual(['second']);
    expect(state()).toEqual(['First:false', 'Second:true', 'Third:false']);
  });

  it('follows a value set from outside', async () => {
    host.chosen.set('third');
    await settle();
    expect(state()).toEqual(['First:false', 'Second:false', 'Third:true']);
    expect(host.changes).toEqual([]);
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s from tab %i moves the focus to tab %i without choosing it', (key, from, to) => {
    tabs()[from].focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    tabs()[from].dispatchEvent(event);
    expect(document.activeElement).toBe(tabs()[to]);
    expect(event.defaultPrevented).toBe(true);
    expect(host.changes).toEqual([]);
  });

  it('leaves other keys to the browser', () => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    tabs()[0].focus();
    tabs()[0].dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(tabs()[0]);
  });

  it('in a right-to-left page the arrows follow the reading direction', () => {
    element.dir = 'rtl';
    tabs()[0].focus();
    tabs()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(tabs()[1]);
  });
});
