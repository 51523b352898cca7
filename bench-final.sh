#!/bin/bash
# quiet-machine figures on a fresh clone of main: app load+feed, server feed (short + full), messaging
set -u
out=/tmp/bench-final; rm -rf $out /tmp/bench-clone; mkdir -p $out
git clone -q /work/main /tmp/bench-clone && cd /tmp/bench-clone && git log --oneline -1 > $out/commit
npm ci --no-audit --no-fund > $out/npm-ci.log 2>&1
uptime > $out/app.log; npm run bench -w mobile -- load feed >> $out/app.log 2>&1; uptime >> $out/app.log
uptime > $out/feed.log; BENCH_ROWS=10000 BENCH_SECONDS=5 BENCH_ROUNDS=1 npm run bench:feed -w server >> $out/feed.log 2>&1; uptime >> $out/feed.log
uptime > $out/messaging.log; npm run bench:messaging -w server >> $out/messaging.log 2>&1; uptime >> $out/messaging.log
echo done > $out/done
