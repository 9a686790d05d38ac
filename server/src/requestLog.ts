import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

/** pino's level numbers: 40 is "warn". */
const WARN = 40;

export interface LogStream {
  write(line: string): void;
}

const levelOf = (line: string): number => {
  try {
    const { level } = JSON.parse(line) as { level?: unknown };
    return typeof level === 'number' ? level : WARN;
  } catch {
    // Not a log record of ours: better seen than lost.
    return WARN;
  }
};

/**
 * The service log of the demo: every line goes to `file`; warnings and errors also go to the
 * terminal, which otherwise keeps only the banner (the request lines would bury it).
 */
export function fileLogStream(file: string, terminal: LogStream = process.stderr): LogStream {
  mkdirSync(path.dirname(file), { recursive: true });
  return {
    write(line: string) {
      try {
        appendFileSync(file, line);
      } catch {
        terminal.write(line);
        return;
      }
      if (levelOf(line) >= WARN) terminal.write(line);
    },
  };
}
