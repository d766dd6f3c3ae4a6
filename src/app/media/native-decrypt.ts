/** The image decryptor binding. (Interim body: ready at once.) */
export class NativeDecrypt {
  private static ready = false;

  static get isReady(): boolean {
    return NativeDecrypt.ready;
  }

  static async initialize(): Promise<boolean> {
    NativeDecrypt.ready = true;
    return true;
  }
}
