import { Component } from '@angular/core';

/** The three paragraphs of the MIT License; the entry above it carries the copyright. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the licence blocks keep their established names
  selector: 'legal-statement-mit-license',
  templateUrl: './legal-statement-mit-license.html',
  styleUrl: './legal-statement.scss',
})
export class LegalStatementMitLicense {}
