/** A rectangle in the frame's pixels. */
export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Below this confidence a word counts as read with doubt, and its characters are marked as unsure. */
export const UNSURE_BELOW = 0.7;

/** One word as a recogniser read it, where it sits, and how sure the recogniser was (0 to 1; null where it does not say). */
export interface RecognisedWord {
  text: string;
  box: TextBox;
  confidence: number | null;
}

export interface RecognisedLine {
  words: RecognisedWord[];
  /** Which of several readings of the same frame the line comes from (turned a little, say); 0 when there is one. */
  reading?: number;
}

/** The text read in one frame, line by line, top to bottom within each reading of the frame. */
export interface RecognisedText {
  lines: RecognisedLine[];
}

/** The lines' words as plain text, one line per line. */
export function plainText({ lines }: RecognisedText): string {
  return lines.map((line) => line.words.map((word) => word.text).join(' ')).join('\n');
}
