// Entry of "sw.js": the build fills in its cache name and file list (config/offline-plugin.ts).
import { type KopWorkerBuild, type KopWorkerScope, kop_sw_start } from './worker.ts';

declare const __KOP_SW_BUILD__: KopWorkerBuild;

kop_sw_start(self as unknown as KopWorkerScope, __KOP_SW_BUILD__);
