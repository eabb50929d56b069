// The token library on the web: the same functions, linked in instead of loaded from a file.
import { generateToken, getSyscodeCode } from './token_codes';
import type { GenerateToken, GetSyscode, TokenLibrary, TokenLibraryHandle } from './types';

function lookup(name: 'generate_token'): GenerateToken;
function lookup(name: 'get_syscode'): GetSyscode;
function lookup(name: string): GenerateToken | GetSyscode;
function lookup(name: string): GenerateToken | GetSyscode {
  if (name === 'generate_token') return generateToken;
  if (name === 'get_syscode') return getSyscodeCode;
  throw new Error(`Failed to lookup symbol '${name}'`);
}

export function createWebTokenLibrary(): TokenLibrary {
  return { open: (): TokenLibraryHandle => ({ lookup }) };
}
