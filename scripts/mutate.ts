// Runs the mutation tests of stryker.config.json through Stryker's own class. Its package entry
// refuses Node 20 (the command line's version guard runs on import), which this project still runs
// on; the class itself runs here unchanged. Arguments narrow the run to some files.
import { readFileSync } from 'node:fs';
import { Stryker } from '../node_modules/@stryker-mutator/core/dist/src/stryker.js';

const options = JSON.parse(readFileSync(new URL('../stryker.config.json', import.meta.url), 'utf8'));
const only = process.argv.slice(2);
if (only.length > 0) options.mutate = only;

const results = await new Stryker(options).runMutationTest();
process.exitCode = results.length > 0 ? 0 : 1;
