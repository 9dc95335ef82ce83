/**
 * fetch for the tests' calls to the emulators, sent again when the connection closed before any
 * answer: Node reuses a kept-alive socket that the emulator may be closing at that moment ("other
 * side closed"), most often on a busy machine. Each call here is safe to repeat.
 */
export async function emulatorFetch(url: string, init?: RequestInit): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url, init);
    } catch (error) {
      const code = (error as { cause?: { code?: string } }).cause?.code;
      if (attempt >= 3 || (code !== 'UND_ERR_SOCKET' && code !== 'ECONNRESET')) throw error;
    }
  }
}
