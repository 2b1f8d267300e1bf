/**
 * The app's one way to write a log line. Every line carries the same prefix so that the app's
 * own lines can be told apart from the WebView's and the plugins' in `adb logcat`.
 */

export const LOG_PREFIX = '日志拦截: ';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

/** Writes one line, with the app's prefix. */
export function print(line: unknown): void {
  sink(LOG_PREFIX + String(line));
}

/** Writes a line of the navigation facility: "** text. isError: [true|false]". */
export function printNavigation(text: string, isError: boolean): void {
  print(`** ${text}. isError: [${isError}]`);
}

/** The text form of an error report: the error and its stack trace. */
export function errorReport(error: unknown, context?: string): string {
  const head = context ? `${context}: ` : '';
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    const message = `${error.name}: ${error.message}`;
    return head + (stack.includes(error.message) ? stack : `${message}\n${stack}`);
  }
  return head + String(error);
}

/** Prints an error report. */
export function printError(error: unknown, context?: string): void {
  print(errorReport(error, context));
}

/** Test hook: routes lines elsewhere; returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
