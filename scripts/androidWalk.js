/**
 * The walk through the app's screens, in plain JavaScript that runs in any engine after the bundle
 * and the stand-in (scripts/androidStandIn.js). `globalThis.__androidWalk` is the scenario:
 *   { appKey, rootTag, timeoutMs, settleMs, steps: [{ tap?: text, type?: { into: placeholder, text }, shows: [text…] }] }
 * It runs the app, then is driven by the host's ticks (`__hostTick`): each tick takes the next step
 * once the texts of the one before are drawn, or runs the next timer on the virtual clock. A step
 * that waits longer than `timeoutMs` of that clock fails. At the end it prints one line,
 * "@@walk " and the outcome as JSON: { problems, steps (how many were taken), texts (the last screen) }.
 */
(function walk(global) {
  'use strict';

  var scenario = global.__androidWalk;
  var standIn = global.__androidStandIn;
  var rootTag = scenario.rootTag || 1;
  var timeoutMs = scenario.timeoutMs || 10000;
  // Long enough for the engine's tracker to report a rejection nothing handled (it waits 2 s).
  var settleMs = scenario.settleMs === undefined ? 2500 : scenario.settleMs;
  var problems = standIn.problems;
  var steps = scenario.steps;
  var index = -1;
  var deadline = 0;
  var settleUntil = -1;
  var done = false;

  function quote(texts) {
    return texts
      .map(function (text) {
        return '"' + text + '"';
      })
      .join(', ');
  }
  function finish() {
    done = true;
    var report = {
      problems: problems.slice(),
      steps: Math.max(0, index),
      texts: standIn.textsOf(rootTag),
      missingModules: standIn.missingModules.slice(),
      requests: standIn.requests.slice(),
    };
    if (scenario.trace) print('@@trace requests ' + JSON.stringify(report.requests) + ' logs ' + JSON.stringify(standIn.logs).slice(0, 3000));
    print('@@walk ' + JSON.stringify(report));
    return false;
  }
  function missing(step) {
    var texts = standIn.textsOf(rootTag);
    return step.shows.filter(function (text) {
      return texts.indexOf(text) < 0;
    });
  }
  function label(position, step) {
    var action = step.tap !== undefined ? ' (tap "' + step.tap + '")' : step.type ? ' (type into "' + step.type.into + '")' : '';
    return 'step ' + (position + 1) + action;
  }
  /** Starts step `next`: its tap or typing. */
  function begin(next) {
    index = next;
    deadline = standIn.clock.now + timeoutMs;
    var step = steps[index];
    if (scenario.trace) print('@@trace ' + standIn.clock.now + ' ms, ' + label(index, step) + ': ' + JSON.stringify(standIn.textsOf(rootTag)));
    try {
      if (step.tap !== undefined && !standIn.tap(rootTag, step.tap)) {
        problems.push(label(index, step) + ': nothing on the screen draws "' + step.tap + '" to tap');
      }
      if (step.type && !standIn.type(rootTag, step.type.into, step.type.text)) {
        problems.push(label(index, step) + ': no text field on the screen shows "' + step.type.into + '"');
      }
    } catch (error) {
      problems.push(label(index, step) + ' failed: ' + standIn.describe(error));
    }
  }

  var registry = global.RN$AppRegistry;
  if (!registry) {
    problems.push('the bundle set up no AppRegistry');
    finish();
    return;
  }
  if (registry.getAppKeys().indexOf(scenario.appKey) < 0) {
    problems.push('the bundle registered no "' + scenario.appKey + '" component');
    finish();
    return;
  }
  try {
    registry.runApplication(scenario.appKey, { rootTag: rootTag, initialProps: {}, fabric: true });
  } catch (error) {
    problems.push('runApplication failed: ' + standIn.describe(error));
  }
  if (steps.length > 0) begin(0);

  global.__hostTick = function () {
    if (done) return false;
    if (problems.length > 0) return finish();
    if (settleUntil >= 0) {
      // The walk is over: a little more of the clock, so that late errors show.
      if (standIn.clock.now >= settleUntil) return finish();
      standIn.runNextTimer(settleUntil);
      return true;
    }
    var step = steps[index];
    if (step === undefined || missing(step).length === 0) {
      if (index + 1 < steps.length) begin(index + 1);
      else {
        index = steps.length;
        settleUntil = standIn.clock.now + settleMs;
      }
      return true;
    }
    if (standIn.clock.now >= deadline) {
      if (scenario.trace) print('@@trace ' + standIn.clock.now + ' ms, ' + label(index, step) + ' timed out: ' + JSON.stringify(standIn.textsOf(rootTag)));
      problems.push(label(index, step) + ': the screen does not show ' + quote(missing(step)));
      return finish();
    }
    standIn.runNextTimer(deadline);
    return true;
  };
  if (steps.length === 0) settleUntil = settleMs;
})(globalThis);
