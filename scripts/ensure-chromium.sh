#!/usr/bin/env bash
# Browser tests run on Debian's Chromium, never on a browser downloaded by the test tool.
set -euo pipefail
if [ -n "${TOVIX_CHROMIUM:-}" ] && [ -x "${TOVIX_CHROMIUM}" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Chromium for the browser tests (apt-get install chromium)..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y chromium >/dev/null 2>&1 || { apt-get update >/dev/null && apt-get install -y chromium >/dev/null; }
  exit 0
fi
echo "Chromium is needed for the browser tests: install it (Debian: sudo apt-get install chromium)" >&2
echo "or set TOVIX_CHROMIUM to the path of a Chromium binary." >&2
exit 1
