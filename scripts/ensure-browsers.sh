#!/usr/bin/env bash
# Browser tests run on Debian's browsers, never on one downloaded by a test tool: Chromium for the
# Playwright suite, Firefox ESR and WebKitGTK (WebKitWebDriver driving MiniBrowser under Xvfb) for the
# shopper's road on the other two engines. Installs what is missing when root, else says what to install.
set -euo pipefail

have() { command -v "$1" >/dev/null 2>&1; }
# a path given in the named variable, that can be run
given() { [ -n "${!1:-}" ] && [ -x "${!1}" ]; }
minibrowser() {
  local f
  for f in /usr/lib/*/webkit2gtk-*/MiniBrowser /usr/lib/webkit2gtk-*/MiniBrowser /usr/libexec/webkit2gtk-*/MiniBrowser; do
    [ -x "$f" ] && return 0
  done
  return 1
}

missing=()
given TOVIX_CHROMIUM || have chromium || have chromium-browser || missing+=(chromium)
given TOVIX_FIREFOX || have firefox-esr || have firefox || missing+=(firefox-esr)
# the driver's package brings the engine's, MiniBrowser with it
given TOVIX_WEBKITDRIVER || have WebKitWebDriver || missing+=(webkit2gtk-driver)
given TOVIX_MINIBROWSER || minibrowser || missing+=(libwebkit2gtk-4.1-0)
have xvfb-run || missing+=(xvfb)
have xauth || missing+=(xauth)
[ "${#missing[@]}" -eq 0 ] && exit 0

if [ "$(id -u)" = "0" ] && have apt-get; then
  echo "Installing for the browser tests: ${missing[*]} (apt-get install)..."
  export DEBIAN_FRONTEND=noninteractive
  apt-get install -y "${missing[@]}" >/dev/null 2>&1 ||
    { apt-get update >/dev/null && apt-get install -y "${missing[@]}" >/dev/null; }
  exit 0
fi
echo "The browser tests need: ${missing[*]}" >&2
echo "Install them (Debian: sudo apt-get install ${missing[*]})," >&2
echo "or point TOVIX_CHROMIUM, TOVIX_FIREFOX, TOVIX_WEBKITDRIVER or TOVIX_MINIBROWSER at your own builds." >&2
exit 1
