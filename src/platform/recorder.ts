/** Call log shared by the in-memory twins, so tests can assert what reached the device. */
export interface Call {
  method: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
  clear(): void {
    this.calls.length = 0;
  }
}
