import { Provider, Type } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AnalyticsSink, DeviceAnalyticsSink, NoAnalyticsSink } from './device/analytics-sink';
import { AppLifecycle, DeviceAppLifecycle, WebAppLifecycle } from './device/app-lifecycle';
import { AppStorePage, DeviceAppStorePage, WebAppStorePage } from './device/app-store-page';
import { Clock, SystemClock } from './clock';
import { Connectivity, DeviceConnectivity, WebConnectivity } from './device/connectivity';
import { CapacitorDevicePlatform, DevicePlatform } from './device/device-platform';
import { DeviceExternalBrowser, ExternalBrowser, WebExternalBrowser } from './device/external-browser';
import { PLAIN_KEY_VALUE_STORE, PreferencesKeyValueStore } from './device/key-value-store';
import { DeviceOrientationLock, OrientationLock } from './device/orientation-lock';
import { DeviceSoftKeyboard, SoftKeyboard, WebSoftKeyboard } from './device/soft-keyboard';
import { DeviceLaunchScreen, LaunchScreen, WebLaunchScreen } from './device/splash-screen';
import { DeviceStatusBarAppearance, StatusBarAppearance, WebStatusBarAppearance } from './device/status-bar';
import { DeviceTrackingPermission, TrackingPermission } from './device/tracking-permission';
import { AppFileSystem, DeviceAppFileSystem } from './files/app-file-system';
import { BlockingSpinner, ScreenBlockingSpinner } from './device/blocking-spinner';
import { CryptoKeyManager, DeviceCryptoKeyManager } from './store/crypto-key-manager';
import { DeviceDocumentViewer, DocumentViewer } from './files/document-viewer';
import { DeviceFileDownloader, FileDownloader } from './files/file-downloader';
import { CapacitorNativeAlertDialog, NativeAlertDialog } from './device/native-alert-dialog';
import { DeviceSqlDatabase, SqlDatabase, WebSqlDatabase } from './store/sql-database';
import { AndroidScanDevicesLoader, IosScanDevicesLoader, ScanDevicesLoader, WebScanDevicesLoader } from './scan/scan-devices';
import { DeviceShareSheet, ShareSheet, WebShareSheet } from './files/share-sheet';
import { PreferredLanguages, WebViewPreferredLanguages } from './device/preferred-languages';

/** The device services, bound once: the phone's plugins, or the desktop preview's stand-ins. */
export function platformProviders(native = Capacitor.isNativePlatform(), android = Capacitor.getPlatform() === 'android'): Provider[] {
  const pick = (device: Type<unknown>, web: Type<unknown>) => (native ? device : web);
  // ML Kit ships for iOS through CocoaPods only, and the iOS project takes its plugins as Swift
  // packages: there the camera and the recognisers are the web view's, as in the preview.
  const pickAndroid = (device: Type<unknown>, web: Type<unknown>) => (android ? device : web);
  return [
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    // The app's KeyValueStore sits over this one and keeps some keys in the encrypted database (main.ts).
    { provide: PLAIN_KEY_VALUE_STORE, useClass: PreferencesKeyValueStore },
    { provide: Clock, useClass: SystemClock },
    { provide: AppLifecycle, useClass: pick(DeviceAppLifecycle, WebAppLifecycle) },
    { provide: LaunchScreen, useClass: pick(DeviceLaunchScreen, WebLaunchScreen) },
    { provide: StatusBarAppearance, useClass: pick(DeviceStatusBarAppearance, WebStatusBarAppearance) },
    { provide: OrientationLock, useClass: DeviceOrientationLock },
    { provide: SoftKeyboard, useClass: pick(DeviceSoftKeyboard, WebSoftKeyboard) },
    { provide: ExternalBrowser, useClass: pick(DeviceExternalBrowser, WebExternalBrowser) },
    { provide: Connectivity, useClass: pick(DeviceConnectivity, WebConnectivity) },
    { provide: TrackingPermission, useClass: DeviceTrackingPermission },
    { provide: AppStorePage, useClass: pick(DeviceAppStorePage, WebAppStorePage) },
    { provide: AnalyticsSink, useClass: pick(DeviceAnalyticsSink, NoAnalyticsSink) },
    { provide: CryptoKeyManager, useClass: DeviceCryptoKeyManager },
    { provide: SqlDatabase, useClass: pick(DeviceSqlDatabase, WebSqlDatabase) },
    // The certificate documents are fetched on a phone only; the preview stops before these are used.
    { provide: AppFileSystem, useClass: DeviceAppFileSystem },
    { provide: FileDownloader, useClass: DeviceFileDownloader },
    { provide: DocumentViewer, useClass: DeviceDocumentViewer },
    { provide: NativeAlertDialog, useClass: CapacitorNativeAlertDialog },
    { provide: BlockingSpinner, useClass: ScreenBlockingSpinner },
    { provide: ScanDevicesLoader, useClass: pickAndroid(AndroidScanDevicesLoader, pick(IosScanDevicesLoader, WebScanDevicesLoader)) },
    { provide: ShareSheet, useClass: pick(DeviceShareSheet, WebShareSheet) },
    { provide: PreferredLanguages, useClass: WebViewPreferredLanguages },
  ];
}
