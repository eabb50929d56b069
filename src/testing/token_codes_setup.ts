// The app loads the token library's hashing before its first request; tests make codes at once.
import { loadTokenCodes } from '../platform/token_codes';

await loadTokenCodes();
