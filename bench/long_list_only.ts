// Only the long-list benchmark, for quick rounds: `node bench/long_list_only.ts` after a build.
import { startBenchEnv } from './browser.ts';
import { benchLongList } from './long_list.ts';

await benchLongList(startBenchEnv);
