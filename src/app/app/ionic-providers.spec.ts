import { Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { resolveOverlayControllers } from '../services/overlays/overlay-controllers';
import { provideIonic } from './ionic-providers';

describe('resolveOverlayControllers', () => {
  it('gives a working ModalController although the app root provides none', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
    const injector = TestBed.inject(Injector);
    expect(injector.get(ModalController, null, { optional: true })).toBeNull();
    const { modal, alert, loading } = resolveOverlayControllers(injector);
    expect(modal).toBeInstanceOf(ModalController);
    expect(typeof modal.create).toBe('function');
    expect(alert).toBeTruthy();
    expect(loading).toBeTruthy();
  });

  it('uses a ModalController provided at the root, such as a test double', () => {
    const double = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic(), { provide: ModalController, useValue: double }],
    });
    expect(resolveOverlayControllers(TestBed.inject(Injector)).modal).toBe(double);
  });
});

describe('provideIonic', () => {
  it('marks the document for the custom-elements build', () => {
    document.documentElement.classList.remove('ion-ce');
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
    TestBed.inject(Injector);
    expect(document.documentElement.classList.contains('ion-ce')).toBe(true);
  });
});

describe('provideIonic and the reduce-motion setting', () => {
  afterEach(() => vi.unstubAllGlobals());

  [
    { reduce: true, animated: false },
    { reduce: false, animated: true },
  ].forEach(({ reduce, animated }) =>
    it(`${reduce ? 'switches page and overlay animations off' : 'keeps them'} when the system ${reduce ? 'asks' : 'does not ask'} for less motion`, () => {
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }));
      TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
      expect(TestBed.inject(ConfigToken)).toMatchObject({ animated });
    }),
  );
});
