/*
 * Checks how displays are read from xrandr's output and how the dark or light answer is chosen,
 * without running a real command. A RecordingCommandRunner stands in for the system: it gives
 * prepared output and keeps the calls, so a test can also prove that nothing was run. Environment
 * variables steer the code as well, and the hook after each test restores them together with the
 * runner.
 */
import { RecordingCommandRunner, setCommandRunner } from '@corvellum/os';
import { afterEach, describe, expect, it } from 'vitest';
import { NativeTheme, Screen } from '../src/index.js';
import { parseXrandr } from '../src/screen.js';

const saved = {
  DISPLAY: process.env.DISPLAY,
  CQ_HEADLESS: process.env.CQ_HEADLESS,
  GTK_THEME: process.env.GTK_THEME,
};

afterEach(() => {
  setCommandRunner(undefined);
  for (const [k, v] of Object.entries(saved)) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
});

/**
 * The primary output stands second and one output is disconnected, so keeping the order of the
 * lines or taking every output would fail. The geometry is width x height + x + y: HDMI-1 begins
 * at x 1920, where eDP-1 ends.
 */
const XRANDR = `Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767
HDMI-1 connected 1920x1080+1920+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+
eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm
DP-1 disconnected (normal left inverted right x axis y axis)
`;

describe('screen', () => {
  it('lists the connected outputs of xrandr, the primary one first', () => {
    expect(parseXrandr(XRANDR).map((d) => [d.label, d.bounds])).toEqual([
      ['eDP-1', { x: 0, y: 0, width: 1920, height: 1080 }],
      ['HDMI-1', { x: 1920, y: 0, width: 1920, height: 1080 }],
    ]);
  });

  it('answers the display that a window is on, and work areas that windows report', () => {
    process.env.DISPLAY = ':99';
    delete process.env.CQ_HEADLESS;
    setCommandRunner(new RecordingCommandRunner(() => ({ status: 0, stdout: XRANDR, stderr: '' })));
    const screen = new Screen();
    expect(screen.getPrimaryDisplay().label).toBe('eDP-1');
    expect(screen.getDisplayMatching({ x: 2500, y: 100, width: 400, height: 300 }).label).toBe(
      'HDMI-1',
    );
    // This window spans x 1800 to 2200, with 120 pixels on eDP-1 and 280 on HDMI-1. The larger
    // share decides, not the left edge.
    expect(screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 300 }).label).toBe(
      'HDMI-1',
    );
    // The displays end at x 3840, so this point is on neither and the closer one is taken.
    expect(screen.getDisplayNearestPoint({ x: 9000, y: 50 }).label).toBe('HDMI-1');
    // The page reports 32 pixels taken at the top, leaving 1080 - 32 = 1048. Its window lies on
    // eDP-1, so the primary display gets this work area.
    screen.updateFromPage(
      {
        width: 1920,
        height: 1080,
        availLeft: 0,
        availTop: 32,
        availWidth: 1920,
        availHeight: 1048,
        devicePixelRatio: 1,
      },
      { x: 100, y: 100, width: 300, height: 200 },
    );
    expect(screen.getPrimaryDisplay().workArea).toEqual({ x: 0, y: 32, width: 1920, height: 1048 });
  });

  it('headless, has the one virtual screen of the shell Chromium', () => {
    process.env.CQ_HEADLESS = '1';
    const recorder = new RecordingCommandRunner();
    setCommandRunner(recorder);
    expect(new Screen().getAllDisplays().map((d) => d.workArea)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
    ]);
    expect(recorder.calls).toEqual([]);
  });
});

describe('nativeTheme', () => {
  it.each([
    ["'prefer-dark'\n", true],
    ["'prefer-light'\n", false],
    ["'default'\n", false],
  ])('follows the GNOME colour scheme %j', (scheme, dark) => {
    // GTK_THEME would be taken before the colour scheme.
    delete process.env.GTK_THEME;
    setCommandRunner(
      new RecordingCommandRunner((call) => ({
        status: 0,
        stdout: call.args.includes('color-scheme') ? scheme : "'Adwaita'\n",
        stderr: '',
      })),
    );
    expect(new NativeTheme().shouldUseDarkColors).toBe(dark);
  });

  it('takes GTK_THEME first and an explicit theme source over the system', () => {
    // Every command fails here, so a dark answer can only come from GTK_THEME.
    const recorder = new RecordingCommandRunner(() => ({
      status: 1,
      stdout: '',
      stderr: 'no gsettings',
    }));
    setCommandRunner(recorder);
    process.env.GTK_THEME = 'Adwaita:dark';
    const theme = new NativeTheme();
    expect(theme.shouldUseDarkColors).toBe(true);
    expect(recorder.calls).toEqual([]);
    let updated = 0;
    theme.on('updated', () => updated++);
    theme.themeSource = 'light';
    expect(theme.shouldUseDarkColors).toBe(false);
    // The count is read right after the assignment, so the event has to be emitted within the
    // setter.
    expect(updated).toBe(1);
    expect(() => (theme.themeSource = 'blue' as never)).toThrow(TypeError);
  });
});
