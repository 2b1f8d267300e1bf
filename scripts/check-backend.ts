// npm run check:backend -- URL: the company's backend (or any) against the app's contract.
// Read-only: it signs in with the test account from QELVAN_CHECK_PHONE and
// QELVAN_CHECK_PASSWORD and calls only endpoints that change nothing.
import { formatTable, probeBackend } from './check-backend/probe.js';

const baseUrl = process.argv[2];
const phoneNo = process.env.QELVAN_CHECK_PHONE;
const password = process.env.QELVAN_CHECK_PASSWORD;
if (!baseUrl || !phoneNo || !password) {
  console.error(
    'usage: QELVAN_CHECK_PHONE=… QELVAN_CHECK_PASSWORD=… npm run check:backend -- https://backend.example.com',
  );
  process.exit(2);
}

console.log(
  `Checking ${baseUrl} against the app's contract. Read-only: it signs in, then calls only the identity check, the member info, the contract lists, the repair lists and the leases; it sends nothing that writes.\n`,
);
const rows = await probeBackend({ baseUrl, phoneNo, password });
console.log(formatTable(rows));
const differing = rows.filter((row) => row.differed.length > 0).length;
console.log(
  differing === 0
    ? '\nEvery endpoint matches the contract.'
    : `\n${differing} of ${rows.length} endpoints differ from the contract.`,
);
process.exit(differing === 0 ? 0 : 1);
