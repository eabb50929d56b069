// The hashing the token codes are made with, in a chunk of its own: no start that has its ID
// stored makes a code before the first screen.
export { hmac } from '@noble/hashes/hmac.js';
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
