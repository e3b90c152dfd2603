import { Provider, inject } from '@angular/core';
import { DevicePlatform } from '../../platform/device/device-platform';
import { AndroidCertificateFlow } from './android-certificate-flow';
import { CertificateFlow } from './certificate-flow';
import { IosCertificateFlow } from './ios-certificate-flow';
import { PreviewCertificateFlow } from './preview-certificate-flow';

/** The certificate flow of the platform the app runs on, chosen by the device platform when the screen is made. */
export function provideCertificateFlow(): Provider[] {
  return [
    AndroidCertificateFlow,
    IosCertificateFlow,
    PreviewCertificateFlow,
    {
      provide: CertificateFlow,
      useFactory: () => {
        const platform = inject(DevicePlatform).platform();
        if (platform === 'android') return inject(AndroidCertificateFlow);
        return platform === 'ios' ? inject(IosCertificateFlow) : inject(PreviewCertificateFlow);
      },
    },
  ];
}
