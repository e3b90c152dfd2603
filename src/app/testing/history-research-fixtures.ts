// Set-up shared by the History repeat's tests: two stored entries, answers built from rows, and the
// History screen on the web or a phone.
import { FakeDevicePlatform } from '../platform/device/device-platform.fake';
import { PendingRequest } from './fake-http';
import { HistoryHarness, localTime } from './history-harness';
import { createFakePlatform } from './test-providers';

export const SERIAL = 'HAL10001';
export const OTHER = 'OSK10008';
export const EARLIER = localTime(2024, 3, 1);

export const row = (fieldId: string, fieldVal: unknown, extra: Record<string, unknown> = {}) => ({
  engineSerialNumber: SERIAL,
  fieldId,
  fieldIdDisplayName: fieldId === 'ENG_BRAND' ? 'Brand' : fieldId,
  fieldVal,
  ...extra,
});
const certificate = { family: 'F1', approvalNum: 'A-1', certificationBody: 'Body', filePath: 'cert.pdf' };
export const withBrand = (brand: unknown) => ({
  enginecerts: [row('ENG_SER_NO', 'E100'), row('ENG_BRAND', brand), row('ENG_MDL', 'C9', { certificates: [certificate] })],
});
export const json = (body: unknown) => (request: PendingRequest) => request.flush(JSON.stringify(body));

/** The History screen with SERIAL (searched EARLIER) and OTHER (a day later) stored. */
export async function openHistoryWithTwo(platform: 'web' | 'android' = 'web'): Promise<HistoryHarness> {
  const h = new HistoryHarness(createFakePlatform({ devicePlatform: new FakeDevicePlatform(platform) }));
  await h.open([
    [SERIAL, EARLIER],
    [OTHER, localTime(2024, 3, 2)],
  ]);
  return h;
}
