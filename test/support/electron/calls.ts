// The framework calls a test can check the order of (start-up runs them all while it loads).
export const calls: string[] = [];

export function record(call: string): void {
  calls.push(call);
}
