/** The page block that carries a licence's text. */
export type LicenseBlock = 'mit' | 'apache-notice' | 'apache-full' | 'isc' | '0bsd' | 'mpl' | 'zlib' | 'bsd-2-clause' | 'ofl';

/** One open-source component that the app ships, as its package states it. */
export interface OpenSourceComponent {
  name: string;
  version: string;
  /** The licence as the package declares it (an SPDX expression). */
  license: string;
  blocks: LicenseBlock[];
  copyright: string[];
  allRightsReserved: boolean;
  /** The address of the component's licence or maker, shown after its copyright. */
  url: string | null;
}
