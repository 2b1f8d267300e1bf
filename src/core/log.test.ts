/*
 * Checks the log helpers by swapping the module's sink for one that collects lines in an array,
 * and puts the old sink back at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { errorReport, print, printNavigation, setLogSink } from './log';

describe('print', () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  afterEach(() => {
    // Emptied in place, because the sink keeps pushing to this same array.
    lines.length = 0;
  });
  afterAll(() => setLogSink(restore));

  it('prefixes every line', () => {
    print('页面已加载');
    expect(lines).toEqual(['日志拦截: 页面已加载']);
  });

  it.each([
    [true, '日志拦截: ** no route. isError: [true]'],
    [false, '日志拦截: ** push /Page. isError: [false]'],
  ])('writes navigation lines as "** text. isError: [%s]"', (isError, line) => {
    printNavigation(isError ? 'no route' : 'push /Page', isError);
    expect(lines).toEqual([line]);
  });

  it('reports an error with its stack', () => {
    const error = new TypeError('x is undefined');
    const report = errorReport(error, 'uncaught error');
    expect(report.startsWith('uncaught error: TypeError: x is undefined')).toBe(true);
    // The stack names the file that created the error, so this shows the stack is included.
    expect(report).toContain('log.test.ts');
  });
});
