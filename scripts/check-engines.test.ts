// The engines check: which runs of the browser tests it lets pass.
import { describe, expect, it } from 'vitest';
import type { EngineName } from '../e2e/support/driver.ts';
import { CHROMIUM_ONLY, NOT_IN_WEBKIT, RAN_IN } from '../e2e/support/reasons.ts';
import { enginesMissed, type TestRun } from './check-engines.ts';

/**
 * The annotation must name the same engine as the run; enginesMissed compares the two.
 */
const ran = (engine: EngineName): TestRun => ({
  file: 'a.e2e.ts',
  engine,
  skipped: false,
  annotations: [{ type: RAN_IN, description: engine }],
});
/**
 * The reason's text decides: it excuses the engine only if reasonsToLeaveOut lists it for that
 * engine.
 */
const skipped = (engine: EngineName, why: string): TestRun => ({
  file: 'a.e2e.ts',
  engine,
  skipped: true,
  annotations: [{ type: 'skip', description: why }],
});
const everywhere = [ran('chromium'), ran('webkit'), ran('firefox')];

describe('the engines check', () => {
  // In the last case WebKit has two runs. The skip gives no accepted reason, but the run beside it
  // is enough.
  it.each([
    ['a file that ran in every engine', everywhere],
    [
      'a file left out of the others for a reason of Chromium alone',
      [
        ran('chromium'),
        skipped('webkit', CHROMIUM_ONLY.devtools),
        skipped('firefox', CHROMIUM_ONLY.devtools),
      ],
    ],
    [
      'a file left out of WebKit for what WebKit lacks',
      [ran('chromium'), skipped('webkit', NOT_IN_WEBKIT.webrtc), ran('firefox')],
    ],
    [
      'a file with one test skipped for another reason beside one that ran',
      [...everywhere, skipped('webkit', "GTK's narrowest window")],
    ],
  ])('lets pass %s', (_what, runs) => {
    expect(enginesMissed(['a.e2e.ts'], runs)).toEqual([]);
  });

  // Without annotations each engine draws two complaints, six in all: the test ran without the
  // kit, and no test counts as run. With no runs at all, an engine isn't taken as left out, so
  // three complaints come, Chromium's first. The WebRTC reason excuses WebKit alone, so Firefox
  // still fails with it.
  it.each([
    [
      'a file whose tests ran without the kit (its `test` taken from elsewhere)',
      everywhere.map((run) => ({ ...run, annotations: [] })),
      /a test ran in chromium without the kit/,
    ],
    ['a file that is in no report of an engine', [ran('chromium'), ran('firefox')], /in webkit/],
    [
      'a file skipped in an engine for a reason that is no engine’s',
      [ran('chromium'), ran('webkit'), skipped('firefox', 'not today')],
      /ran in no test in firefox/,
    ],
    [
      'a file left out of Firefox for what only WebKit lacks',
      [ran('chromium'), ran('webkit'), skipped('firefox', NOT_IN_WEBKIT.webrtc)],
      /ran in no test in firefox/,
    ],
    ['a file that ran nowhere', [], /ran in no test in chromium/],
  ])('fails %s', (_what, runs, complaint) => {
    const wrong = enginesMissed(['a.e2e.ts'], runs);
    // Joined into one text, so the pattern may match any complaint; further complaints don't fail
    // the case.
    expect(wrong.join('\n')).toMatch(complaint);
  });
});
