import { ExclusiveWork } from '../platform/store/exclusive-work';
import { FakeExclusiveWork } from '../platform/store/exclusive-work.fake';
import { EnvironmentProviders, Injectable, Injector, Provider, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import catalogue from '../../assets/i18n/en.json';
import { AnalyticsSink } from '../platform/device/analytics-sink';
import { FakeAnalyticsSink } from '../platform/device/analytics-sink.fake';
import { AppLifecycle } from '../platform/device/app-lifecycle';
import { FakeAppLifecycle } from '../platform/device/app-lifecycle.fake';
import { AppStorePage } from '../platform/device/app-store-page';
import { FakeAppStorePage } from '../platform/device/app-store-page.fake';
import { Clock } from '../platform/clock';
import { FakeClock } from '../platform/clock.fake';
import { AppFileSystem } from '../platform/files/app-file-system';
import { FakeAppFileSystem } from '../platform/files/app-file-system.fake';
import { BlockingSpinner } from '../platform/device/blocking-spinner';
import { FakeBlockingSpinner } from '../platform/device/blocking-spinner.fake';
import { Connectivity } from '../platform/device/connectivity';
import { CryptoKeyManager } from '../platform/store/crypto-key-manager';
import { FakeCryptoKeyManager } from '../platform/store/crypto-key-manager.fake';
import { FakeConnectivity } from '../platform/device/connectivity.fake';
import { DevicePlatform } from '../platform/device/device-platform';
import { FakeDevicePlatform } from '../platform/device/device-platform.fake';
import { DiagnosticLog } from '../platform/diagnostic-log';
import { DocumentViewer } from '../platform/files/document-viewer';
import { FakeDocumentViewer } from '../platform/files/document-viewer.fake';
import { FileDownloader } from '../platform/files/file-downloader';
import { FakeFileDownloader } from '../platform/files/file-downloader.fake';
import { NativeAlertDialog } from '../platform/device/native-alert-dialog';
import { FakeNativeAlertDialog } from '../platform/device/native-alert-dialog.fake';
import { FakeDiagnosticLog } from '../platform/diagnostic-log.fake';
import { ScanDevicesLoader } from '../platform/scan/scan-devices';
import { FakeScanDevicesLoader } from '../platform/scan/scan-devices.fake';
import { ExternalBrowser } from '../platform/device/external-browser';
import { FakeExternalBrowser } from '../platform/device/external-browser.fake';
import { KeyValueStore } from '../platform/device/key-value-store';
import { FakeKeyValueStore } from '../platform/device/key-value-store.fake';
import { OrientationLock } from '../platform/device/orientation-lock';
import { ShareSheet } from '../platform/files/share-sheet';
import { FakeShareSheet } from '../platform/files/share-sheet.fake';
import { PreferredLanguages } from '../platform/device/preferred-languages';
import { FakePreferredLanguages } from '../platform/device/preferred-languages.fake';
import { SoftKeyboard } from '../platform/device/soft-keyboard';
import { LaunchScreen } from '../platform/device/splash-screen';
import { SqlDatabase } from '../platform/store/sql-database';
import { InMemorySqlDatabase } from '../platform/store/sql-database.fake';
import { StatusBarAppearance } from '../platform/device/status-bar';
import { TrackingPermission, TrackingStatus } from '../platform/device/tracking-permission';
import { TranslateService } from '../services/i18n/translate-service';
import { Overlays } from '../services/overlays/overlays';
import { resolveOverlayControllers } from '../services/overlays/overlay-controllers';

/** The overlay controllers without the lazy load, so a test's chain of awaits is the same on every run. */
@Injectable()
class ImmediateOverlays extends Overlays {
  private readonly root = inject(Injector);

  override get() {
    return Promise.resolve(resolveOverlayControllers(this.root));
  }
}

export class FakeLaunchScreen extends LaunchScreen {
  hidden = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakeOrientationLock extends OrientationLock {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeStatusBarAppearance extends StatusBarAppearance {
  backgroundColor: string | null = null;
  async showBesideContent(backgroundColor: string): Promise<void> {
    this.backgroundColor = backgroundColor;
  }
}

export class FakeSoftKeyboard extends SoftKeyboard {
  hidden = 0;
  shown = 0;
  async hide(): Promise<void> {
    this.hidden++;
  }
  async show(): Promise<void> {
    this.shown++;
  }
}

export class FakeTrackingPermission extends TrackingPermission {
  requested = 0;
  failure: Error | null = null;
  constructor(
    public current: TrackingStatus = 'notDetermined',
    public answer: TrackingStatus = 'authorized',
  ) {
    super();
  }
  async status(): Promise<TrackingStatus> {
    if (this.failure) throw this.failure;
    return this.current;
  }
  async request(): Promise<TrackingStatus> {
    this.requested++;
    this.current = this.answer;
    return this.answer;
  }
}

/** One fake per device service, reachable by tests through `TestBed.inject(Token)`. */
export interface FakePlatform {
  store: FakeKeyValueStore;
  devicePlatform: FakeDevicePlatform;
  lifecycle: FakeAppLifecycle;
  clock: FakeClock;
  connectivity: FakeConnectivity;
  browser: FakeExternalBrowser;
  analytics: FakeAnalyticsSink;
  log: FakeDiagnosticLog;
  launchScreen: FakeLaunchScreen;
  orientation: FakeOrientationLock;
  statusBar: FakeStatusBarAppearance;
  keyboard: FakeSoftKeyboard;
  tracking: FakeTrackingPermission;
  storePage: FakeAppStorePage;
  sqlDatabase: InMemorySqlDatabase;
  keyManager: FakeCryptoKeyManager;
  fileSystem: FakeAppFileSystem;
  downloader: FakeFileDownloader;
  viewer: FakeDocumentViewer;
  nativeDialog: FakeNativeAlertDialog;
  spinner: FakeBlockingSpinner;
  scanDevices: FakeScanDevicesLoader;
  shareSheet: FakeShareSheet;
  languages: FakePreferredLanguages;
  exclusiveWork: FakeExclusiveWork;
}

export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Downloads land in the fake file system, as they would on the phone.
  const fileSystem = overrides.fileSystem ?? new FakeAppFileSystem();
  // The spinner holds the hardware back key of this lifecycle while it is up.
  const lifecycle = overrides.lifecycle ?? new FakeAppLifecycle();
  return {
    store: new FakeKeyValueStore(),
    devicePlatform: new FakeDevicePlatform(),
    lifecycle,
    clock: new FakeClock(),
    connectivity: new FakeConnectivity(),
    browser: new FakeExternalBrowser(),
    analytics: new FakeAnalyticsSink(),
    log: new FakeDiagnosticLog(),
    launchScreen: new FakeLaunchScreen(),
    orientation: new FakeOrientationLock(),
    statusBar: new FakeStatusBarAppearance(),
    keyboard: new FakeSoftKeyboard(),
    tracking: new FakeTrackingPermission(),
    storePage: new FakeAppStorePage(),
    sqlDatabase: new InMemorySqlDatabase(),
    keyManager: new FakeCryptoKeyManager(),
    fileSystem,
    downloader: new FakeFileDownloader(fileSystem),
    viewer: new FakeDocumentViewer(fileSystem),
    nativeDialog: new FakeNativeAlertDialog(),
    spinner: new FakeBlockingSpinner(lifecycle),
    scanDevices: new FakeScanDevicesLoader(),
    shareSheet: new FakeShareSheet(),
    languages: new FakePreferredLanguages(),
    exclusiveWork: new FakeExclusiveWork(),
    ...overrides,
  };
}

/** Zoneless Angular, Ionic, the English catalogue and the given fakes in place of every device service. */
export function provideTestPlatform(fakes: FakePlatform): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true }),
    provideAppInitializer(() => inject(TranslateService).useTable('en', catalogue)),
    { provide: Overlays, useClass: ImmediateOverlays },
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: DevicePlatform, useValue: fakes.devicePlatform },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: Clock, useValue: fakes.clock },
    { provide: Connectivity, useValue: fakes.connectivity },
    { provide: ExternalBrowser, useValue: fakes.browser },
    { provide: AnalyticsSink, useValue: fakes.analytics },
    { provide: DiagnosticLog, useValue: fakes.log },
    { provide: LaunchScreen, useValue: fakes.launchScreen },
    { provide: OrientationLock, useValue: fakes.orientation },
    { provide: StatusBarAppearance, useValue: fakes.statusBar },
    { provide: SoftKeyboard, useValue: fakes.keyboard },
    { provide: TrackingPermission, useValue: fakes.tracking },
    { provide: AppStorePage, useValue: fakes.storePage },
    { provide: SqlDatabase, useValue: fakes.sqlDatabase },
    { provide: CryptoKeyManager, useValue: fakes.keyManager },
    { provide: AppFileSystem, useValue: fakes.fileSystem },
    { provide: FileDownloader, useValue: fakes.downloader },
    { provide: DocumentViewer, useValue: fakes.viewer },
    { provide: NativeAlertDialog, useValue: fakes.nativeDialog },
    { provide: BlockingSpinner, useValue: fakes.spinner },
    { provide: ScanDevicesLoader, useValue: fakes.scanDevices },
    { provide: ShareSheet, useValue: fakes.shareSheet },
    { provide: PreferredLanguages, useValue: fakes.languages },
    { provide: ExclusiveWork, useValue: fakes.exclusiveWork },
  ];
}
