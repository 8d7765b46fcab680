// Measures, in WebKit, how long the first SPIN press of a fresh load takes to set the cubes going and
// where that time goes. A measurement that prints figures, not a test: run it with
//   npx vitest run -c vitest.webkit-measure.config.ts
import { describe } from 'vitest';
import { draws } from '../support/draws';
import { test } from './helpers';

const LOADS = 10;

interface FirstTap {
  /** From the tap's event to the end of the game's click handler. */
  handlerMs: number;
  /** Inside AudioContext.resume, summed over the handler. */
  resumeMs: number;
  /** From the tap to the first face animation's play: the cubes' first quarter turn set going. */
  firstTurnSetMs: number | null;
  /** Face animations already made when resume was first called. */
  animationsAtResume: number | null;
  /** From the tap to where the drawing counts its first quarter turn from (the animations' start time). */
  drawnFromMs: number | null;
  /** From the tap to the first display frame after it. */
  firstFrameMs: number;
}

/** Runs in the page before the tap: records the tap, the handler, every resume and the first play. */
function instrument(): void {
  const record = {
    tapAt: 0,
    handlerEndAt: 0,
    resumeMs: 0,
    firstPlayAt: null as number | null,
    animationsAtResume: null as number | null,
    firstFrameAt: 0,
  };
  Object.assign(window, { firstTapRecord: record });
  const faceAnimations = () =>
    document.getAnimations().filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.classList.contains('face'));
  addEventListener(
    'click',
    (event) => {
      record.tapAt = event.timeStamp;
      requestAnimationFrame((time) => (record.firstFrameAt = time));
    },
    { capture: true, once: true },
  );
  addEventListener('click', () => (record.handlerEndAt = performance.now()), { once: true });
  const resume = AudioContext.prototype.resume;
  AudioContext.prototype.resume = function (this: AudioContext) {
    if (record.animationsAtResume === null) record.animationsAtResume = faceAnimations().length;
    const start = performance.now();
    try {
      return resume.call(this);
    } finally {
      record.resumeMs += performance.now() - start;
    }
  };
  const play = Animation.prototype.play;
  Animation.prototype.play = function (this: Animation) {
    record.firstPlayAt ??= performance.now();
    return play.call(this);
  };
}

/** Runs in the page once the spin has ended: the figures of the tap. */
async function collect(): Promise<FirstTap> {
  const record = (window as unknown as { firstTapRecord: Record<string, number | null> }).firstTapRecord as {
    tapAt: number;
    handlerEndAt: number;
    resumeMs: number;
    firstPlayAt: number | null;
    animationsAtResume: number | null;
    firstFrameAt: number;
    drawnFrom?: number | null;
  };
  return {
    handlerMs: record.handlerEndAt - record.tapAt,
    resumeMs: record.resumeMs,
    firstTurnSetMs: record.firstPlayAt === null ? null : record.firstPlayAt - record.tapAt,
    animationsAtResume: record.animationsAtResume,
    drawnFromMs: record.drawnFrom == null ? null : record.drawnFrom - record.tapAt,
    firstFrameMs: record.firstFrameAt - record.tapAt,
  };
}

/** Runs in the page right after the tap: where the drawing of the first quarter turn counts from. */
async function drawnFrom(): Promise<void> {
  const record = (window as unknown as { firstTapRecord: { drawnFrom?: number | null } }).firstTapRecord;
  const animations = document
    .getAnimations()
    .filter((animation) => (animation.effect as KeyframeEffect | null)?.target?.classList.contains('face'));
  await Promise.all(animations.map((animation) => animation.ready));
  // A spin's animations all start as it starts; each face enters its cycle by its delay.
  const starts = animations.map((animation) => Number(animation.startTime));
  record.drawnFrom = starts.length > 0 ? Math.min(...starts) : null;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

describe('the first tap in WebKit', () => {
  test(`tap to first quarter turn over ${LOADS} fresh loads`, async ({ openPhone }) => {
    // Every load draws the same first spin: nine turns a cube, far from the forced match.
    const phone = await openPhone({ stored: { name: 'Mia' }, random: draws({ forcedMember: 1, spinsUntilForced: 4, spins: [[9, 9, 9]] }) });
    const rows: FirstTap[] = [];
    for (let load = 0; load < LOADS; load++) {
      await phone.load();
      await phone.untilAtRest();
      // The game's idle work (the audio context, the faces' effect) has had its chance, as a player's would.
      await phone.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      await phone.evaluate(instrument);
      await (await phone.spinButton())!.click();
      await phone.evaluate(drawnFrom);
      await phone.untilAtRest();
      rows.push(await phone.evaluate(collect));
    }
    const round = (value: number | null) => (value === null ? '-' : value.toFixed(1));
    console.log('load  handler  resume  turn-set  anims@resume  drawn-from  first-frame   (ms after the tap)');
    for (const [i, row] of rows.entries()) {
      console.log(
        [
          String(i + 1).padStart(4),
          round(row.handlerMs).padStart(8),
          round(row.resumeMs).padStart(7),
          round(row.firstTurnSetMs).padStart(9),
          String(row.animationsAtResume ?? '-').padStart(13),
          round(row.drawnFromMs).padStart(11),
          round(row.firstFrameMs).padStart(12),
        ].join(' '),
      );
    }
    const of = (pick: (row: FirstTap) => number | null) => rows.map(pick).filter((value): value is number => value !== null);
    console.log(
      `median: handler ${round(median(of((row) => row.handlerMs)))}, resume ${round(median(of((row) => row.resumeMs)))}, drawn from ${round(median(of((row) => row.drawnFromMs)))}, first frame ${round(median(of((row) => row.firstFrameMs)))}`,
    );
  });
});
