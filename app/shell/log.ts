/** A console line of the app. Every line the app writes goes through here. */
export function log(line: string): void {
  console.log(line);
}

/** Text of an error for the console. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** The console line of an error that nobody caught. */
export function logUncaught(error: unknown): void {
  console.error(`未捕获的错误: ${errorText(error)}`);
}
