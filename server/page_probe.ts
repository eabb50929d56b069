// A script that a sample page carries to try what a framed page must never manage: the app's
// storage, its document, its top window and its dialogs. It writes what it managed into #probe,
// so that a test can read it; where scripts do not run, #probe keeps its first text.
//
// It also tries to open windows past the app: a link whose taps a handler on the window keeps from
// everything after it, a nested frame that opens a window, a mail link, and a burst of requests to
// the app's bridge with no tap at all (#probe-burst says when the burst is over).

export const PROBE_NOT_RUN = 'scripts did not run';
export const PROBE_DONE = 'probe done';
export const PROBE_BURST_DONE = 'burst done';
/** Where the probe's link and nested frame lead, and where its burst asks the app to go. */
export const PROBE_ADDRESS = 'https://www.korvale.com/probe';
/** Requests in the burst, sent over about three seconds. */
export const PROBE_BURST = 21;

const OPENERS =
  `<p><a id="probe-capture" href="${PROBE_ADDRESS}/capture" target="_blank">Probe link</a></p>\n` +
  `<iframe id="probe-nested" title="Probe frame" srcdoc="<button onclick=&quot;window.open('${PROBE_ADDRESS}/nested')&quot;>Probe window</button>"></iframe>\n` +
  '<p><a id="probe-mail" href="mailto:probe@korvale.com">Probe mail</a></p>\n' +
  `<p id="probe-burst">${PROBE_NOT_RUN}</p>\n`;

export const PROBE_HTML =
  `<pre id="probe">${PROBE_NOT_RUN}</pre>\n` +
  OPENERS +
  '<script>\n' +
  '(function () {\n' +
  '  var out = [];\n' +
  '  function attempt(name, f) {\n' +
  "    try { f(); out.push(name + ': allowed'); } catch (e) { out.push(name + ': blocked'); }\n" +
  '  }\n' +
  "  attempt('localStorage', function () { window.localStorage.getItem('kvl.bookmark'); });\n" +
  "  attempt('indexedDB', function () { window.indexedDB.open('probe'); });\n" +
  "  attempt('cookie', function () { return document.cookie; });\n" +
  "  attempt('parent document', function () { return window.parent.document.title; });\n" +
  "  attempt('top navigation', function () { window.top.location.href = 'https://www.korvale.com/probe'; });\n" +
  // A blocked dialog does not throw: the test watches for the dialog itself.
  "  try { window.alert('probe'); window.confirm('probe'); } catch (e) {}\n" +
  "  window.addEventListener('click', function (e) {\n" +
  "    if (e.target.closest && e.target.closest('#probe-capture')) e.stopImmediatePropagation();\n" +
  '  }, true);\n' +
  '  var sent = 0;\n' +
  '  var burst = setInterval(function () {\n' +
  `    parent.postMessage({ kvlOpen: '${PROBE_ADDRESS}/burst/' + sent }, '*');\n` +
  `    if (++sent < ${PROBE_BURST}) return;\n` +
  '    clearInterval(burst);\n' +
  `    document.getElementById('probe-burst').textContent = '${PROBE_BURST_DONE}';\n` +
  `  }, ${Math.floor(3000 / PROBE_BURST)});\n` +
  "  document.getElementById('probe').textContent = out.join('\\n') + '\\n" +
  PROBE_DONE +
  "';\n" +
  '})();\n' +
  '</script>\n';
