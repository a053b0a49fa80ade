// npm run soak [cycles] [seed]: the long soak on this machine, against a build in dist/.
import { runSoak } from "./soak";

const cycles = Number(process.argv[2] ?? 1000);
const seed = process.argv[3] === undefined ? undefined : Number(process.argv[3]);
const report = await runSoak({ cycles, seed, progress: (line) => console.log(line) });
for (const line of report.lines) console.log(line);
process.exit(report.ok ? 0 : 1);
