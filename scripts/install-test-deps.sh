#!/usr/bin/env bash
# Installs what the browser tests need beyond npm packages: Debian's Chromium. (The sync
# journeys' WebDAV server is the npm package webdav-server, a dev dependency: npm ci installs it.)
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then exit 0; fi
if command -v chromium >/dev/null 2>&1; then exit 0; fi
sudo=""
if [ "$(id -u)" -ne 0 ]; then sudo="sudo"; fi
export DEBIAN_FRONTEND=noninteractive
# A fresh index first: Chromium's current release comes through Debian's security updates, and
# a machine's index may predate it.
$sudo apt-get update || echo "apt-get update failed; installing from the index already here" >&2
$sudo apt-get install -y --no-install-recommends chromium
