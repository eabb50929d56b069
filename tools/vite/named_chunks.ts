// The chunks a speed plugin names. Chunks are named after their source files, so a file renamed or
// merged away would leave such a plugin quietly doing less; here it fails the build instead.
import type { Rolldown } from 'vite';

/** The chunks of the bundle named `names`, in the bundle's order; exactly one for each name. */
export function namedChunks(
  bundle: Rolldown.OutputBundle,
  names: readonly string[],
  plugin: string,
): Rolldown.OutputChunk[] {
  const chunks = Object.values(bundle).filter(
    (output): output is Rolldown.OutputChunk => output.type === 'chunk' && names.includes(output.name),
  );
  for (const name of names) {
    const count = chunks.filter((chunk) => chunk.name === name).length;
    if (count !== 1)
      throw new Error(
        `${plugin}: the build has ${count === 0 ? 'no chunk' : `${count} chunks`} named "${name}"; ` +
          'rename it in the plugin too, or take it off the list',
      );
  }
  return chunks;
}
