// Our stand-in for the operator's native token library: deterministic codes from the inputs, so
// that a server holding the same constants can check the system code a request carries.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** generate_token(applicationID, perRequestConstant): the per-request system code. */
export function generateToken(first: string, second: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(second), utf8ToBytes(first)))
    .slice(0, 40)
    .toUpperCase();
}

/** get_syscode(initialConstant): the installation's system code. */
export function getSyscodeCode(input: string): string {
  return bytesToHex(sha256(utf8ToBytes(`syscode:${input}`)))
    .slice(0, 32)
    .toUpperCase();
}
