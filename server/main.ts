/*
 * Starts one server on the port from the first argument, else PORT, else 8787, then prints where
 * to reach it and who can sign in.
 */
import { startStandIn } from './app';
import { demoAccounts, seedUsers } from './seed';

/** Runs the stand-in server on its own: `tsx server/main.ts [port] [staticDir]`. */
const port = Number(process.argv[2] ?? process.env.PORT ?? 8787);
/**
 * Positional, so a port must precede it; undefined when omitted.
 */
const staticDir = process.argv[3];
const s = await startStandIn({ port, staticDir, verbose: true, demo: true });
console.log(`stand-in server on ${s.url}`);
if (s.siteUrl) console.log(`the product's site pages on ${s.siteUrl}/site/`);
console.log('demo accounts (sign in by mobile number; the code is printed here):');
for (const u of demoAccounts) console.log(`  ${u.nickname}  mobile ${u.mobile}  Velmo ID ${u.velmo_id}`);
// The subtraction counts correctly only while each demo account is also in `seedUsers`.
console.log(
  `  and ${seedUsers.length - demoAccounts.length} more accounts (their contacts) in server/seed.ts`,
);
