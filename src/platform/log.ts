/*
 * Passes each debug line straight to the console at info level.
 */
import type { DebugLog } from './interfaces/log';

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.info(line);
  }
}
