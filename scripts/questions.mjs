#!/usr/bin/env node
// The operator's question tool: `npm run questions -- help` lists the commands.
import { main } from './questions/cli.mjs';

process.exitCode = await main(process.argv.slice(2));
