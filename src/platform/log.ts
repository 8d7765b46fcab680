export interface DebugLog {
  log(line: string): void;
}

export class ConsoleLog implements DebugLog {
  log(line: string): void {
    console.info(line);
  }
}
