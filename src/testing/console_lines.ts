/**
 * Keeps what the code prints with console.log, a line per call as the console would join its
 * parts, instead of printing it; the array fills as the test runs. `jest.restoreAllMocks()` ends it.
 */
export function captureConsoleLog(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return lines;
}
