// The answers the demo backend serves: the fixtures as they stand in fixtures/, generated answers
// for GEN serial numbers, and the certificate documents those answers point at.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURE_DIR = fileURLToPath(new URL('./fixtures/', import.meta.url));
// Stands in the fixtures for the backend's own address, which is known only once it listens.
export const BASE_PLACEHOLDER = '{{BASE}}';

const GENERATED_CERTIFICATE = {
  family: 'PHVXL07.1ATS',
  approvalNum: 'PHVXL07.1ATS-005',
  certificationBody: 'EPA',
  filePath: `${BASE_PLACEHOLDER}certificates/EPA-PHVXL07.1ATS-005.pdf`,
};

/**
 * Reads every answer in fixtures/ once. The index names the answers that are not
 * a plain 200 JSON body. Throws on a fixture that is not valid JSON.
 */
export function loadFixtures(dir = FIXTURE_DIR) {
  const index = JSON.parse(readFileSync(join(dir, 'index.json'), 'utf8'));
  const entries = new Map();
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.json') && file !== 'index.json') {
      entries.set(file.slice(0, -'.json'.length), { file });
    }
  }
  for (const [serial, entry] of Object.entries(index)) {
    entries.set(serial, { file: `${serial}.json`, ...entry });
  }
  const answers = new Map();
  for (const [serial, { file, status = 200, contentType, slow = false }] of entries) {
    const text = readFileSync(join(dir, file), 'utf8');
    let json;
    if (!contentType) {
      try {
        json = JSON.parse(text);
      } catch (error) {
        throw new Error(`Fixture ${file} is not valid JSON: ${error.message}`);
      }
    }
    answers.set(serial, {
      status,
      contentType: contentType ?? 'application/json; charset=utf-8',
      slow,
      text,
      json,
    });
  }
  return answers;
}

export function generatedAnswer(serial) {
  const number = Number(serial.slice(3));
  const row = (fieldId, fieldIdDisplayName, fieldVal, certificates) => ({
    engineSerialNumber: serial,
    fieldId,
    fieldIdDisplayName,
    fieldVal,
    loadTimestamp: '2024-05-02T08:15:00.000Z',
    ...(certificates ? { certificates } : {}),
  });
  return {
    message: '',
    enginecerts: [
      row('PROD_SN', 'Product Serial Number', serial),
      row('ENG_SER_NO', 'Engine Serial Number', serial),
      row('ENG_MDL', 'Engine Sales Model', 'HV7.1-ATS'),
      row('ENG_BRAND', 'Engine Brand', 'HALV'),
      row('ENG_ARRG', 'Engine Arrangement', `366-${String(number % 10000).padStart(4, '0')}`),
      row('EMS_TIER', 'Emission Tier', 'EPA Tier 4 Final'),
      row('RTD_PWR_KW', 'Rated Power (kW)', String(120 + (number % 200))),
      row('EPA_ENG_FAM', 'EPA Engine Family', GENERATED_CERTIFICATE.family, [GENERATED_CERTIFICATE]),
    ],
  };
}

// Certificate documents exist for every single-segment address under certificates/.
export function collectDocuments(answers) {
  const documents = new Map();
  const prefix = `${BASE_PLACEHOLDER}certificates/`;
  const add = (certificate) => {
    const name = certificate?.filePath?.startsWith(prefix) && certificate.filePath.slice(prefix.length);
    if (name && !name.includes('/') && !documents.has(name)) {
      documents.set(name, certificate);
    }
  };
  for (const { json } of answers.values()) {
    for (const row of Array.isArray(json?.enginecerts) ? json.enginecerts : []) {
      (Array.isArray(row.certificates) ? row.certificates : []).forEach(add);
    }
  }
  add(GENERATED_CERTIFICATE);
  return documents;
}

