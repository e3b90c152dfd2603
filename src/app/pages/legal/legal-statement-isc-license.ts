import { Component } from '@angular/core';

/** The ISC License; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-isc-license',
  templateUrl: './legal-statement-isc-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementIscLicense {}
