#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages from the lockfile, the openssl command
# (the development server's stand-in portal makes its test certificates with it), poppler-utils (the tests read
# the PDFs the app writes with pdfinfo, pdffonts, pdftotext and pdftoppm) and qpdf, libxml2-utils and
# libreoffice-writer-nogui (the Word export's checks), a JDK (javac checks the Android project's Java), and (for
# the browser tests) Debian's chromium when no chromium is found on PATH or in CHROMIUM_PATH.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.package-lock.json
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  npm ci --no-audit --no-fund
fi

apt_install() {
  if [ "$(id -u)" = "0" ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
  fi
}

if ! command -v openssl >/dev/null 2>&1; then
  apt_install openssl
fi

if ! command -v pdftotext >/dev/null 2>&1; then
  apt_install poppler-utils
fi

# The Android project's Java is compiled against stand-ins of the Android types (scripts/android.sh).
if ! command -v javac >/dev/null 2>&1; then
  apt_install openjdk-17-jdk-headless
fi

# The PDF tests check the files' structure with qpdf as well.
if ! command -v qpdf >/dev/null 2>&1; then
  apt_install qpdf
fi

# The Word export's tests check its XML with xmllint and open the whole file in LibreOffice (headless).
if ! command -v xmllint >/dev/null 2>&1; then
  apt_install libxml2-utils
fi

if ! command -v soffice >/dev/null 2>&1; then
  apt_install libreoffice-writer-nogui
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
    apt_install chromium
  fi
fi
