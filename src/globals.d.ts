// Set by the build: true only in a packaged build, which never replays recordings or opens debug ports.
declare const __ZORLIN_PACKAGED__: boolean;
