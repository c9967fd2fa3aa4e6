/*
 * Measures how many 100-byte overwrites a second complete when each is followed by a data sync,
 * first through the promise API, then through the blocking calls.
 */
import fs from "node:fs/promises";
const h = await fs.open("/tmp/signed_tools/f2.bin", "w+");
// The later writes end by byte 8000, inside these 8192, so they never lengthen the file.
await h.write(Buffer.alloc(8192, 1), 0, 8192, 0);
let t = performance.now(); let n = 0;
while (performance.now() - t < 2000) { await h.write(Buffer.alloc(100, 2), 0, 100, (n % 80) * 100); await h.datasync(); n++; }
console.log("async datasync", (n / 2).toFixed(0), "/s");
const fss = await import("node:fs");
const fd = fss.openSync("/tmp/signed_tools/f3.bin", "w+"); fss.writeSync(fd, Buffer.alloc(8192, 1), 0, 8192, 0);
t = performance.now(); n = 0;
while (performance.now() - t < 2000) { fss.writeSync(fd, Buffer.alloc(100, 2), 0, 100, (n % 80) * 100); fss.fdatasyncSync(fd); n++; }
console.log("sync fdatasync", (n / 2).toFixed(0), "/s");
