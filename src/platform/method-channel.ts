export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

const channels = new Map<string, MethodChannel>();

/**
 * A named channel through which the host app's native side calls into the
 * app. The native bridge (or a test) delivers calls with `invokeFromNative`.
 */
export class MethodChannel {
  private handler: MethodCallHandler | null = null;

  constructor(readonly name: string) {
    channels.set(name, this);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  static async invokeFromNative(name: string, method: string, args?: unknown): Promise<unknown> {
    const channel = channels.get(name);
    if (!channel?.handler) return null;
    return channel.handler(method, args);
  }
}
