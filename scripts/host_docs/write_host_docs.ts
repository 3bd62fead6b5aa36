import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { GUIDE, VECTORS, generateHostDocs } from './host_docs';

/** Writes the guide's operation table and the test vectors from the code (npm run docs:host). */
async function main(): Promise<void> {
  const root = process.cwd();
  const { guide, vectors } = await generateHostDocs(root);
  writeFileSync(join(root, GUIDE), guide);
  writeFileSync(join(root, VECTORS), vectors);
  console.log(`wrote ${GUIDE} and ${VECTORS}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
