// npm run reports [-- count]: the latest reports of the backend's database in DATA_DIR.
import { formatReportsTable, readLatestReports } from './reportsTable';

const DEFAULT_COUNT = 50;

async function main(): Promise<void> {
  // A blank value counts as unset, because trimming leaves an empty string and `||` replaces it.
  const dataDir = process.env.DATA_DIR?.trim() || './.data';
  const asked = process.argv[2];
  const count = asked === undefined ? DEFAULT_COUNT : Number(asked);
  // Text such as 'abc' becomes NaN and an empty argument becomes 0, so both stop here, as does
  // 2.5.
  if (!Number.isInteger(count) || count < 1) {
    throw new Error('The count of reports to show must be a whole number from 1.');
  }
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  console.log(formatReportsTable(await readLatestReports({ dataDir, databaseUrl }, count)));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
