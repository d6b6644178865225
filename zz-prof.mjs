/*
 * Adds up self time per function from the first CPU profile listed in /tmp/kprof and prints the
 * thirty largest in milliseconds.
 */
import { readFileSync, readdirSync } from 'node:fs';
const f = readdirSync('/tmp/kprof')[0];
const p = JSON.parse(readFileSync('/tmp/kprof/' + f));
const self = new Map(); const byId = new Map(p.nodes.map(n => [n.id, n]));
const dt = p.timeDeltas; const total = dt.reduce((a,b)=>a+b,0);
const cnt = new Map();
p.samples.forEach((id, i) => cnt.set(id, (cnt.get(id)||0) + (dt[i]||0)));
// A function has one node per call path, so nodes with 3000 and 2000 microseconds under the same
// key merge into 5000, printed as 5.
for (const [id, t] of cnt) { const n = byId.get(id); const k = `${n.callFrame.functionName||'(anon)'} ${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k)||0)+t); }
console.log('total ms', total/1000);
[...self].sort((a,b)=>b[1]-a[1]).slice(0, 30).forEach(([k,t]) => console.log((t/1000).toFixed(0).padStart(7), k));
