#!/bin/sh
# ZORLIN: starts the bundled core with the bundled runtime, with the data folder beside this script.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P) || exit 1
PORTABLE_EXECUTABLE_DIR=$here
export PORTABLE_EXECUTABLE_DIR
# The shipped runtime runs only the shipped core.
unset NODE_OPTIONS NODE_PATH
exec "$here/runtime/node" "$here/app/main/main.js" "$@"
