#!/usr/bin/env bash
# The whole check: lint, types, unit tests, then the browser tests against the built page and real server.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run lint
npm run typecheck
npm run test:unit
bash scripts/ensure-chromium.sh
npm run test:e2e
