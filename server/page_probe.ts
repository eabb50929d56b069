// A script that a sample page carries to try what a framed page must never manage: the app's
// storage, its document, its top window and its dialogs. It writes what it managed into #probe,
// so that a test can read it; where scripts do not run, #probe keeps its first text.

export const PROBE_NOT_RUN = 'scripts did not run';
export const PROBE_DONE = 'probe done';

export const PROBE_HTML =
  `<pre id="probe">${PROBE_NOT_RUN}</pre>\n` +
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
  "  document.getElementById('probe').textContent = out.join('\\n') + '\\n" +
  PROBE_DONE +
  "';\n" +
  '})();\n' +
  '</script>\n';
