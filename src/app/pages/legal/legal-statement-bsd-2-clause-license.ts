import { Component } from '@angular/core';

/** The BSD 2-Clause License; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-bsd-2-clause-license',
  templateUrl: './legal-statement-bsd-2-clause-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementBsd2ClauseLicense {}
