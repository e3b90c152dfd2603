import { Component } from '@angular/core';

/** The Zero-Clause BSD License; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- named like the other licence blocks
  selector: 'legal-statement-0bsd-license',
  templateUrl: './legal-statement-0bsd-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatement0bsdLicense {}
