import { Component } from '@angular/core';

/** The SIL Open Font License 1.1, which the typeface of the camera view's serial numbers comes under; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-ofl-license',
  templateUrl: './legal-statement-ofl-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementOflLicense {}
