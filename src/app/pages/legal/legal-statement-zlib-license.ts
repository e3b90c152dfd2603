import { Component } from '@angular/core';

/** The zlib License; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-zlib-license',
  templateUrl: './legal-statement-zlib-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementZlibLicense {}
