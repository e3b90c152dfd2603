import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAppLifecycle } from './app-lifecycle';

// The App plugin as its native sides behave: getState answers from the current state, and
// appStateChange fires on becoming active and on resigning.
const plugin = {
  isActive: true,
  listeners: [] as ((state: { isActive: boolean }) => void)[],
  removed: 0,
  async getState() {
    return { isActive: plugin.isActive };
  },
  async addListener(event: string, listener: (state: { isActive: boolean }) => void) {
    if (event === 'appStateChange') plugin.listeners.push(listener);
    return { remove: async () => void (plugin.removed++, plugin.listeners.splice(plugin.listeners.indexOf(listener), 1)) };
  },
  async exitApp() {},
};

@Injectable()
class UnderTest extends DeviceAppLifecycle {
  protected override readonly app = plugin as unknown as DeviceAppLifecycle['app'];
}

function change(isActive: boolean): void {
  plugin.isActive = isActive;
  [...plugin.listeners].forEach((listener) => listener({ isActive }));
}

describe('DeviceAppLifecycle.whenActive', () => {
  let lifecycle: UnderTest;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [UnderTest, { provide: Platform, useValue: {} }] });
    lifecycle = TestBed.inject(UnderTest);
  });

  afterEach(() => {
    plugin.isActive = true;
    plugin.listeners.length = 0;
    plugin.removed = 0;
  });

  it('resolves at once for an active app and stops listening', async () => {
    await lifecycle.whenActive();
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
    expect(plugin.listeners).toEqual([]);
  });

  it('waits while the app is inactive, ignores resigning, and resolves when it becomes active', async () => {
    plugin.isActive = false;
    let resolved = false;
    const active = lifecycle.whenActive().then(() => (resolved = true));
    await vi.waitFor(() => expect(plugin.listeners.length).toBe(1));
    change(false);
    await Promise.resolve();
    expect(resolved).toBe(false);
    change(true);
    await active;
    await vi.waitFor(() => expect(plugin.listeners).toEqual([]));
  });
});
