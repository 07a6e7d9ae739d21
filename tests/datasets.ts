import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const checkout = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A raw schedule export of the shared data sets: `../shared` beside the checkout, or beside the folder that holds
 * a worktree. Read only; whatever is made from it is written elsewhere.
 */
export function dataset(name: string): string {
  for (const shared of [join(checkout, '..', 'shared'), join(checkout, '..', '..', 'shared')]) {
    const file = join(shared, 'datasets', 'raw', name);
    if (existsSync(file)) return file;
  }
  throw new Error(`The data set ${name} is not in ../shared/datasets/raw beside the checkout`);
}
