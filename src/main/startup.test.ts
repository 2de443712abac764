import { describe, expect, it } from 'vitest';
import { hasDisplay } from './platform/system';
import { debugPort, lostDisplay, noDisplayMessage } from './startup';

describe('start-up checks', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['9222', { port: 9222 }],
    [' 1 ', { port: 1 }],
    ['65535', { port: 65535 }],
  ])('debug port %j is taken as %j', (text, answer) => {
    expect(debugPort(text)).toEqual(answer);
  });

  it.each(['0', '65536', '70000', '-1', 'abc', '92 22', '9222x', '1e3', '0x50'])('debug port %j is refused with a message naming it', (text) => {
    const { port, error } = debugPort(text);
    expect(port).toBeUndefined();
    expect(error).toBe(`ZORLIN_DEBUG_PORT must be a port number from 1 to 65535, not "${text}".`);
  });

  it('a missing display is told apart by platform and environment, and the message names the headless switch', () => {
    expect(hasDisplay({}, 'linux')).toBe(false);
    expect(hasDisplay({ DISPLAY: '' }, 'linux')).toBe(false);
    expect(hasDisplay({ DISPLAY: ':0' }, 'linux')).toBe(true);
    expect(hasDisplay({ WAYLAND_DISPLAY: 'wayland-0' }, 'freebsd')).toBe(true);
    expect(hasDisplay({}, 'win32')).toBe(true);
    expect(noDisplayMessage()).toMatch(/^No display was found .*ZORLIN_HEADLESS=1/);
    expect(noDisplayMessage(':7')).toContain('the display ":7" could not be opened');
    expect(lostDisplay('Looks like you launched a headed browser without having a XServer running.\nMissing X server or $DISPLAY')).toBe(true);
    expect(lostDisplay('Failed to launch: spawn ENOENT')).toBe(false);
  });
});
