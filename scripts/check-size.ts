// Holds the built site (dist/, or the folder given) to its size budgets, the first load and the whole
// first visit; exits 1 when over.
// Run after `vite build`: tsx scripts/check-size.ts [dir]
import { existsSync } from 'node:fs';
import { type Download, KB, measureFirstVisit, total } from './firstVisit';

/**
 * The first load as built when its budget was last set: the page's script (Preact with its hooks, the
 * game, the first screen's view with the heart's fit for large text, the press guard, the sound and
 * the dialogs' loader, the start-up) and the style inside index.html. The dialogs, the house ads and
 * the name field's rules are fetched after it, More games' list only when it is asked for. Since
 * then the focus trap of the dialogs and the full-screen ad has moved into the page's script (one
 * copy instead of one in each of their files): 20.2 KB. Lower it as the first load shrinks.
 */
const FIRST_LOAD_AS_SET = 19.9 * KB;
/**
 * Room for ordinary changes above that, so a fix of a few hundred bytes does not fail `npm test`;
 * growing past it is a decision, taken by raising FIRST_LOAD_AS_SET in the same change.
 */
const FIRST_LOAD_HEADROOM = 1 * KB;

const BUDGETS = {
  firstLoadBytes: FIRST_LOAD_AS_SET + FIRST_LOAD_HEADROOM,
  firstVisitBytes: 120 * KB,
};

const dir = process.argv[2] ?? 'dist';
if (!existsSync(`${dir}/index.html`)) {
  console.error(`check-size: no ${dir}/index.html; build first (npx vite build)`);
  process.exit(1);
}

const visit = measureFirstVisit(dir);
const kb = (bytes: number): string => `${(bytes / KB).toFixed(1)} KB`;
const rows: [string, Download[], number][] = [
  ['first-load JS + CSS', visit.firstLoad, BUDGETS.firstLoadBytes],
  ['first visit, all', visit.all, BUDGETS.firstVisitBytes],
];
let over = false;
for (const [label, downloads, budget] of rows) {
  const bytes = total(downloads);
  const pass = bytes <= budget;
  over ||= !pass;
  console.log(`${label.padEnd(20)} ${kb(bytes).padStart(9)} of ${kb(budget).padStart(9)}  ${pass ? 'pass' : 'OVER'}`);
}
console.log('(KB = 1024 bytes; text gzipped as a host sends it)');
for (const [label, downloads] of rows) {
  console.log(`${label}:`);
  for (const { name, bytes } of [...downloads].sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
}
if (over) {
  console.error('check-size: over a size budget (see above)');
  process.exit(1);
}
