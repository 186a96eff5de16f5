// One export of a data folder, alone in its process so that its peak memory is its own.
import { exportData } from '../src/tools/exportData.js';

const [dataDir, outDir] = process.argv.slice(2);
const started = performance.now();
const manifest = exportData(dataDir, outDir);
process.stdout.write(
  `${JSON.stringify({
    seconds: (performance.now() - started) / 1000,
    peakMb: Math.round(process.resourceUsage().maxRSS / 1024),
    conversations: manifest.nodes.Messages?.children ?? 0,
  })}\n`,
);
