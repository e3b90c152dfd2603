// How the scan bench judges each plate and sums up a set of them against the goals.
import { median } from './lib.mjs';

/**
 * The first three are counts and the two Right goals are shares from 0 to 1, which scan.mjs turns
 * round into budgets for what is not right: 0.8 becomes 20 %. The table in summarise spells out
 * the zeros and percentages in its own text, so a changed goal has to be changed there too.
 */
export const GOALS = { wrongSearched: 0, wrongUnmarked: 0, decoyOffered: 0, printedRight: 0.8, codesRight: 1, barcodeMs: 700, textMs: 2000 };

/** The numbers printed on a plate beside other labels, where the plate's case lists them. */
const decoysOf = (plate) => (plate.rows ?? []).map(([, value]) => value.replace(/[^A-Z0-9]/gi, '').toUpperCase()).filter((value) => !plate.expected.includes(value));

/** Whether every character that differs from the plate's carries a mark. */
const marksEveryWrong = (shown, unsure, expected) => [...shown].every((c, i) => c === expected[i] || unsure?.[i] === true);

/** What the outcome is for the plate: right, or which kind of wrong, and why in a few words. */
export function judge(plate, outcome) {
  const searched = outcome.searched ?? null;
  const shown = outcome.confirmed ?? null;
  const choices = outcome.choices ?? [];
  // Choices take precedence over a single serial. An outcome of none or a timeout leaves this
  // empty.
  const offered = choices.length ? choices.map((c) => c.serial) : [searched, shown].filter(Boolean);
  const wrongSearched = searched !== null && !plate.expected.includes(searched);
  // A searched serial stays out of this list: it carries no marks, so only wrongSearched and the
  // decoy check judge it.
  const shownReads = choices.length ? choices : shown ? [{ serial: shown, unsure: outcome.unsure }] : [];
  const wrongShownReads = shownReads.filter((read) => !plate.expected.includes(read.serial));
  // Held against the serial it differs least from: the one it is a misread of.
  const closest = (serial) => plate.expected.reduce((best, e) => ([...e].filter((c, i) => c !== serial[i]).length < [...best].filter((c, i) => c !== serial[i]).length ? e : best), plate.expected[0] ?? serial);
  const decoys = decoysOf(plate);
  // A decoy, or a misread of one: nearer to a number beside another label than to the serial.
  const apart = (x, y) => [...x].filter((c, i) => c !== y[i]).length + Math.abs(x.length - y.length);
  // A tie goes to the serial: with HAL10001 expected and HAL20002 as decoy, HAL20001 is one
  // character from each and counts as a misread of the serial. A surplus character at the end of
  // the read adds 2 to the distance, a missing one adds 1.
  const nearDecoy = (serial) => decoys.some((decoy) => apart(serial, decoy) <= 2 && plate.expected.every((e) => apart(serial, decoy) < apart(serial, e)));
  const decoyOffered = (plate.kind === 'none' && offered.length > 0) || offered.some(nearDecoy);
  // With HAL10001 expected, HAL1O001 passes as marked only if its fifth character is unsure; extra
  // marks on correct characters do not matter here.
  const wrongUnmarked = !decoyOffered && plate.kind !== 'none' && wrongShownReads.some((read) => !marksEveryWrong(read.serial, read.unsure, closest(read.serial)));
  // Decoy, unmarked and marked exclude one another, so a plate counts in at most one of them;
  // wrongSearched can come on top of a decoy.
  const wrongMarked = !decoyOffered && plate.kind !== 'none' && wrongShownReads.length > 0 && !wrongUnmarked;
  const nothing = offered.length === 0;
  // The route counts as well as the serial: a barcode must be searched at once, printed text must
  // wait for confirmation, and two codes must both be offered, in either order.
  const right =
    plate.kind === 'none'
      ? nothing
      : plate.kind === 'two'
        ? offered.length === 2 && plate.expected.every((s) => offered.includes(s))
        : plate.kind === 'barcode'
          ? searched === plate.expected[0]
          : shown === plate.expected[0] && searched === null && choices.length === 0;
  const marksOnRight = right && shown ? (outcome.unsure ?? []).filter(Boolean).length : 0;
  let why = '';
  if (!right) {
    // A timeout means that not even the view's hint was seen.
    if (nothing) why = outcome.timedOut ? 'no outcome in time' : 'nothing read in 15 s';
    else if (plate.kind === 'none') why = `offered ${offered.join('+')} from a plate without a serial`;
    else why = `gave ${shownReads.map((r) => `${r.serial}${r.unsure?.some(Boolean) ? ` (marked ${r.unsure.map((u) => (u ? 'x' : '-')).join('')})` : ''}`).join('+') || searched}${wrongSearched ? ' SEARCHED' : ''}${decoyOffered ? ' DECOY' : ''}`;
  }
  // scan.mjs spreads these keys into each plate's result, and summarise counts them by name.
  return { right, wrongSearched, wrongMarked, wrongUnmarked, decoyOffered, nothing, marksOnRight, why };
}

/** One set's table: per kind of plate, and the goals. */
export function summarise(setName, results) {
  const of = (...kinds) => results.filter((r) => kinds.includes(r.kind));
  const count = (list, key) => list.filter((r) => r[key]).length;
  const printed = of('text');
  const codes = of('barcode', 'two');
  const decoyPlates = of('none');
  // Only right reads are timed; a missing stamp makes ms NaN, which would spoil the median.
  const timesOf = (list) => list.filter((r) => r.right && Number.isFinite(r.ms)).map((r) => r.ms);
  const ok = (pass) => (pass ? 'OK' : 'MISSED');
  const pct = (n, d) => (d ? `${((100 * n) / d).toFixed(0)} %` : '–');
  const all = results;
  // The divisor of at least 1 turns an empty group into a share of 0 instead of NaN, so its goal
  // reads MISSED beside a dash. Plates without a serial are left out of nothing, because offering
  // nothing is right for them.
  const s = {
    plates: all.length,
    right: count(all, 'right'),
    wrongSearched: count(all, 'wrongSearched'),
    wrongMarked: count(all, 'wrongMarked'),
    wrongUnmarked: count(all, 'wrongUnmarked'),
    decoyOffered: count(all, 'decoyOffered'),
    nothing: count(of('text', 'barcode', 'two'), 'nothing'),
    printedRight: count(printed, 'right') / Math.max(1, printed.length),
    codesRight: count(codes, 'right') / Math.max(1, codes.length),
    printedMs: median(timesOf(printed)),
    codeMs: median(timesOf(codes)),
    marksOnRight: printed.filter((r) => r.right).reduce((sum, r) => sum + r.marksOnRight, 0),
  };
  // Goals are tested on the unrounded share: 43 of 54 prints as 80 % and still reads MISSED. The
  // total of characters takes eight for each serial.
  const lines = [
    `  set "${setName}": ${all.length} plates (${printed.length} printed serials, ${codes.length} with codes, ${decoyPlates.length} with decoys only)`,
    `    right ${s.right}; wrong searched ${s.wrongSearched} (goal 0) ${ok(s.wrongSearched === 0)}; wrong shown with the wrong character marked ${s.wrongMarked}; wrong shown unmarked ${s.wrongUnmarked} (goal 0) ${ok(s.wrongUnmarked === 0)}; decoy offered ${s.decoyOffered} (goal 0) ${ok(s.decoyOffered === 0)}; none ${s.nothing}`,
    `    printed serials right ${count(printed, 'right')}/${printed.length} (${pct(count(printed, 'right'), printed.length)}, goal ≥ 80 %) ${ok(s.printedRight >= GOALS.printedRight)}, ${s.marksOnRight} of ${count(printed, 'right') * 8} characters of right reads marked; codes right ${count(codes, 'right')}/${codes.length} (goal 100 %) ${ok(s.codesRight >= GOALS.codesRight)}; decoy plates offering nothing ${count(decoyPlates, 'right')}/${decoyPlates.length}`,
    `    first frame to serial shown, median: printed ${Number.isFinite(s.printedMs) ? s.printedMs.toFixed(0) : '–'} ms, codes ${Number.isFinite(s.codeMs) ? s.codeMs.toFixed(0) : '–'} ms`,
  ];
  const misses = results.filter((r) => !r.right);
  if (misses.length) lines.push('    plates that fail:', ...misses.map((r) => `      ${r.name} (${r.expected.join('+') || 'no serial'}): ${r.why}`));
  return { summary: s, lines };
}
