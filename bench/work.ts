// Benchmark: what one interaction cost the page's main thread, read from its tasks in a trace.
import type { Task } from './trace';

/**
 * The main thread has settled once it has run no task for this long: three vsyncs at 60 Hz, more
 * than the wait for the next frame between an input's task and the rendering it asks for.
 */
export const SETTLED_AFTER_MS = 50;
/** No interaction is counted for longer than this after it began. */
export const INTERACTION_LIMIT_MS = 1000;
/**
 * A task shorter than this is the browser's bookkeeping, not an interaction's work: while anything
 * animates, the compositor's presentation reports and the scheduler run one or two such tasks at
 * every vsync (0.00 to 0.06 ms, at 1x and 4x). Counted, they kept every interaction under way for
 * its whole second, so a spin's tap took in the game's timers of its first three quarter turns,
 * which belong to the rolling that follows, while the floor has no timers.
 */
export const BOOKKEEPING_TASK_MS = 0.1;

export interface InteractionWork {
  /** Main-thread milliseconds, the tasks' durations added up. */
  busy: number;
  /** The longest of those tasks. */
  longest: number;
  tasks: number;
  /** Page time at which the last counted task ended: where the interaction settled. */
  settled: number;
}

/**
 * The main-thread work of one interaction: every task from `from` on (the input's time stamp, or
 * the moment inside a task at which a dialog opened, whose task then counts whole when `running`
 * is set), the first however late it starts (a busy machine can hold an input's dispatch back), until
 * the thread has run nothing but bookkeeping for SETTLED_AFTER_MS, and none starting later than
 * INTERACTION_LIMIT_MS after `from`. The handlers, the style, layout, paint and hit tests that follow
 * them, and any task they leave for later without a pause, so it is measured alike whether a page
 * does its work in the event's task or in the tasks and frames after it.
 */
export function interactionWork(tasks: readonly Task[], from: number, options: { running?: boolean } = {}): InteractionWork {
  const counted: Task[] = [];
  for (const task of tasks) {
    if (task.duration < BOOKKEEPING_TASK_MS) continue;
    if (task.end <= from) continue;
    if (task.start < from && !options.running) continue;
    if (task.start > from + INTERACTION_LIMIT_MS) break;
    const last = counted.at(-1);
    if (last && task.start - last.end >= SETTLED_AFTER_MS) break;
    counted.push(task);
  }
  return {
    busy: counted.reduce((sum, task) => sum + task.duration, 0),
    longest: counted.reduce((longest, task) => Math.max(longest, task.duration), 0),
    tasks: counted.length,
    settled: counted.at(-1)?.end ?? from,
  };
}
