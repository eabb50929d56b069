// Our stand-in for the operator's native token library: deterministic codes from the inputs, so
// that a server holding the same constants can check the system code a request carries.
type Hashing = typeof import('./token_hashing');

let hashing: Hashing | undefined;
let loading: Promise<void> | undefined;

/**
 * Loads the hashing code. The codes are made synchronously, as the native library makes them, so
 * whatever may make one first waits for this; a failed load is tried again on the next call.
 */
export function loadTokenCodes(): Promise<void> {
  loading ??= import('./token_hashing').then(
    (loaded) => {
      hashing = loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Without a page (the sandbox, the tools) nothing else loads it, and no start is held up: load it
// at once; it is in place long before the first request arrives.
if (typeof document === 'undefined') void loadTokenCodes();

function hashes(): Hashing {
  if (!hashing) throw new Error('The token library is not loaded yet');
  return hashing;
}

/** generate_token(applicationID, perRequestConstant): the per-request system code. */
export function generateToken(first: string, second: string): string {
  const { bytesToHex, hmac, sha256, utf8ToBytes } = hashes();
  return bytesToHex(hmac(sha256, utf8ToBytes(second), utf8ToBytes(first)))
    .slice(0, 40)
    .toUpperCase();
}

/** get_syscode(initialConstant): the installation's system code. */
export function getSyscodeCode(input: string): string {
  const { bytesToHex, sha256, utf8ToBytes } = hashes();
  return bytesToHex(sha256(utf8ToBytes(`syscode:${input}`)))
    .slice(0, 32)
    .toUpperCase();
}
