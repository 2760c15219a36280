/*
 * Checks the caret arithmetic of `insertDictation` on its own, then drives `Dictation` through
 * whole recordings on an in-memory platform. `setup` wires the machine to a fake upload and
 * collects toasts and uploads in arrays, so a test acts by calling `tap()` or `dispose()` and then
 * reads those arrays, the controller and the fake recorders. Fake timers replace the one-second
 * ticker, so three minutes pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/errors';
import { createMemoryPlatform } from '../platform/memory';
import { clockText, Dictation, insertDictation, MIC_REFUSED, NOTHING_RECORDED } from './dictation';
import { TextController } from './textController';

describe('insertDictation', () => {
  // A start of -1 means no caret, so the text is appended. In the newline row the caret is 3 + 1 +
  // 3 = 7: text before, added space, dictated word; the line break after it needs no second space.
  // In the fourth row the range 3 to 5 is replaced and the space already before it is kept.
  it.each([
    // text, start, end, dictated, result, caret
    ['سلام', 4, 4, 'دنیا', 'سلام دنیا', 9],
    ['', -1, -1, 'متن', 'متن', 3],
    ['اول\nدوم', 3, 3, 'وسط', 'اول وسط\nدوم', 7],
    ['یک دو سه', 3, 5, 'چهار', 'یک چهار سه', 7],
    ['یکدو', 2, 2, 'x', 'یک x دو', 4],
    ['ab', -1, -1, 'c', 'ab c', 4],
  ])('%j [%s,%s] + %j', (text, start, end, dictated, result, caret) => {
    const out = insertDictation({ text, start, end }, dictated);
    expect(out.text).toBe(result);
    expect([out.start, out.end]).toEqual([caret, caret]);
  });
});

describe('dictation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(reply: () => unknown = () => ({ text: 'متن گفته‌شده' })) {
    const platform = createMemoryPlatform();
    const toasts: string[] = [];
    const uploads: Array<{ path: string; name: string; field?: string; timeout: number }> = [];
    const controller = new TextController('یادداشت');
    let open = true;
    const d = new Dictation(controller, {
      // Reads `open` at call time, so `close()` still takes effect after the machine has been
      // built.
      requireVoice: async () => open,
      newRecorder: () => platform.audio(),
      files: platform.files,
      api: {
        // The call is logged before `reply` runs, so a failing upload is counted too. Being async,
        // it turns a throwing `reply` into a rejected promise, as a failed request would be.
        uploadMany: async (path, files, timeout, opts) => {
          uploads.push({ path, name: files[0]![1], field: opts?.field, timeout });
          return reply();
        },
      },
      toast: (m) => toasts.push(m),
    });
    return { platform, toasts, uploads, controller, d, close: () => (open = false) };
  }

  it('records, sends on the second tap and inserts the reply', async () => {
    const s = setup();
    await s.d.tap();
    expect(s.d.state.recording).toBe(true);
    expect(s.platform.recorders[0]!.recording).toMatch(/^mirzolt-voice-\d+\.m4a$/);
    // The async variant also lets pending promises settle between ticks; three ticks give 0:03.
    await vi.advanceTimersByTimeAsync(3000);
    expect(clockText(s.d.state.seconds)).toBe('0:03');
    await s.d.tap();
    expect(s.uploads).toEqual([{ path: '/karn/assistant/voice', name: 'voice.m4a', field: 'file', timeout: 120_000 }]);
    expect(s.controller.text).toBe('یادداشت متن گفته‌شده');
    expect(s.d.state).toEqual({ recording: false, seconds: 0, busy: false });
    expect(await s.platform.files.list('temp', '')).toEqual([]);
    expect(s.platform.recorders[0]!.disposed).toBe(true);
  });

  it('starts one recorder for two quick taps', async () => {
    const s = setup();
    // The first call sets `starting` before it reaches an await, so the second, made in the same
    // turn, returns at once instead of stopping the recording.
    await Promise.all([s.d.tap(), s.d.tap()]);
    expect(s.platform.recorders).toHaveLength(1);
    expect(s.d.state.recording).toBe(true);
  });

  it('stops by itself at 180 s', async () => {
    const s = setup();
    await s.d.tap();
    // One tick short of the limit: 179 seconds reads 2:59 and nothing is sent. Tick 180 calls
    // `stop()` without a tap.
    await vi.advanceTimersByTimeAsync(179_000);
    expect(s.uploads).toHaveLength(0);
    expect(clockText(s.d.state.seconds)).toBe('2:59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.uploads).toHaveLength(1);
    // `clockText` caps its input by itself: 999 becomes 180, shown as 3:00.
    expect(clockText(999)).toBe('3:00');
  });

  it('tells a refused microphone and stays idle', async () => {
    const s = setup();
    // Must be set before the tap, because the recorder is created during the start.
    s.platform.nextRecorder = (r) => {
      r.permission = false;
    };
    await s.d.tap();
    expect(s.toasts).toEqual([MIC_REFUSED]);
    expect(s.d.state.recording).toBe(false);
    expect(s.platform.recorders[0]!.disposed).toBe(true);
  });

  it('starts nothing when the voice section is closed', async () => {
    const s = setup();
    s.close();
    await s.d.tap();
    expect(s.platform.recorders).toHaveLength(0);
  });

  // Malformed replies end silently. Only an `ApiException` becomes a toast; `stop()` rethrows
  // other errors, which would reject the awaited second tap.
  it.each([
    ['blank reply', () => ({ text: '  ' }), []],
    ['missing text', () => ({}), []],
    ['not an object', () => 'متن', []],
    [
      'server error',
      () => {
        throw new ApiException('network_error', 'ارتباط برقرار نشد');
      },
      ['ارتباط برقرار نشد'],
    ],
  ])('%s inserts nothing', async (_name, reply, toasts) => {
    const s = setup(reply);
    await s.d.tap();
    await s.d.tap();
    expect(s.controller.text).toBe('یادداشت');
    expect(s.toasts).toEqual(toasts);
    expect(s.d.state.busy).toBe(false);
  });

  it('says so when nothing was recorded, without uploading', async () => {
    const s = setup();
    s.platform.nextRecorder = (r) => {
      r.sound = null;
    };
    await s.d.tap();
    await s.d.tap();
    // The message comes through the same catch branch as a server error, so `finishRecording` has
    // to throw an `ApiException` before it uploads.
    expect(s.toasts).toEqual([NOTHING_RECORDED]);
    expect(s.uploads).toHaveLength(0);
  });

  it('cancels the recording when the view goes away', async () => {
    const s = setup();
    await s.d.tap();
    s.d.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.platform.recorders[0]!.cancelled).toBe(true);
    expect(s.uploads).toHaveLength(0);
  });
});
