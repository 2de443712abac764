/*
 * Pins down the pure rules behind the Audio & Camera screen, with no real device involved. The
 * first group checks that stored results survive being read back and recorded again, the second
 * the exact wording shown for the microphone and the camera. Because whole sentences are compared,
 * changing a text in audio-rules means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { answerOf, cameraResolution, cameraText, camFailure, micFailure, micOffText, webcamResult } from './audio-rules';
import { speakerResult } from './audio-tones';

describe('stored answers', () => {
  it('reads each side of a stored speaker result back as the answer that records it again', () => {
    const stored = speakerResult('yes', 'no');
    // 'yes' and 'no' are stored as 'pass' and 'fail', and answerOf turns them back, so the second
    // result must equal the first. The non-null marks hold because both sides were answered.
    const again = speakerResult(answerOf(stored.left)!, answerOf(stored.right)!);
    expect(again).toEqual(stored);
    expect([answerOf(undefined), answerOf('skipped')]).toEqual([null, null]);
  });

  it('keeps the picture size measured earlier only when no camera is running now', () => {
    expect(webcamResult('pass', { resolution: '1280x720' }, '640x480')).toEqual({ status: 'pass', resolution: '1280x720' });
    // A running camera that reports no size says so, rather than keeping an older figure.
    expect(webcamResult('pass', { resolution: null }, '640x480')).toEqual({ status: 'pass', resolution: null });
    expect(webcamResult('fail', null, '640x480')).toEqual({ status: 'fail', resolution: '640x480' });
    // An earlier value that is not a string, here the number 640, is ignored and not converted to
    // text.
    expect(webcamResult('fail', null, 640)).toEqual({ status: 'fail', resolution: null });
  });
});

describe('camera and microphone lines', () => {
  it('leaves a size the track does not report unknown, never 0', () => {
    expect([cameraResolution({ width: 1920, height: 1080 }), cameraResolution({ width: 1920 }), cameraResolution({})]).toEqual(['1920x1080', null, null]);
    // An empty label falls back to "Camera", and 29.97 is rounded to 30 for display.
    expect(cameraText('', { width: 1280, height: 720, frameRate: 29.97 })).toBe('Camera · 1280 × 720 at 30 fps (highest resolution the camera offered)');
    expect(cameraText('Integrated Webcam', {})).toBe('Integrated Webcam · — × — at — fps (highest resolution the camera offered)');
  });

  it('points to the settings of the system it runs on, with the reason given by the engine', () => {
    // The message is empty on purpose: the reason then falls back to the error's name.
    const denied = Object.assign(new Error(''), { name: 'NotAllowedError' });
    expect(micFailure(denied, false)).toBe('Microphone could not start: NotAllowedError. Check Windows Settings → Privacy → Microphone.');
    expect(micFailure(new Error('Device busy'), true)).toMatch(/^Microphone could not start: Device busy\. Check that the microphone is not muted/);
    expect(camFailure('gone', true)).toBe('Camera could not start: gone. Check the privacy shutter and that no other program is using the camera.');
    expect([micOffText(true), micOffText(false)]).toEqual(['Microphone is off. The last recording can still be played back.', 'Microphone is off.']);
  });
});
