#!/usr/bin/env node
// `npx cap …` lands here (package.json "bin"). Capacitor's CLI declares Node 22 or later, but the commands
// this project uses (add, sync, copy, update, open) run on Node 20, which the project keeps for
// better-sqlite3 12; so the project's own CLI is run past that version gate.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
process.argv[1] = require.resolve('@capacitor/cli/bin/capacitor');
require('@capacitor/cli/dist/index').run();
