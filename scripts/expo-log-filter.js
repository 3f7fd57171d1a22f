// The Expo dev server's output as `npm start` shows it: the server's own lines, without what only
// buries the sandbox's codes and the address to open.
//
// - The browser's console, which Expo echoes as "Web  LOG  ..." / "INFO" / "WARN" / "DEBUG"
//   entries, each possibly many lines long: the app's HTTP log and React's development notes stay
//   in the browser's developer tools. Browser errors are kept: they are faults worth seeing.
// - Metro's note that it does not bundle the pictures Leaflet's style sheet names
//   ("Importing local resources in CSS is not supported yet", with a code frame each), and the
//   deprecation notice of @babel/code-frame that printing those frames sets off. The web map
//   draws no picture of Leaflet's own, so the notes say nothing about this app.
// - React Native DevTools' note that it could not download its desktop shell: that shell debugs
//   phones, and the web app is debugged in the browser's own developer tools.
//
// The decision is made line by line: how the pipe happens to cut the output into reads changes
// nothing. A skipped browser entry goes on over its following lines (an object printed over
// several lines, a blank line) up to a line that opens an entry of its own, or that reads like a
// message of the server or of Node (an error, a warning), which is kept.
'use strict';

const ANSI = /\u001b\[[0-9;?]*[A-Za-z]/g;
const BROWSER_ENTRY = /^\s*web\s+(log|info|warn|debug)\b/i;
/** Lines that open an entry of their own in Expo's output. */
const ENTRY_START = /^(\s*(web|ios|android)\s|\s*(LOG|INFO|WARN|ERROR|DEBUG)\s|› |\| |Starting |Waiting |Logs for )/i;
/** Lines of the server's or of Node's own, which never continue a browser entry. */
const OWN_MESSAGE =
  /^\s*([A-Z]\w*)?(Error|Exception)\b|^\s*(Uncaught|Warning:|\(node:\d+\)|npm (ERR|WARN)|Metro\b|Bundling\b)/;
const DEVTOOLS_SHELL_NOTE = /^\s*WARN\s+Failed to (download|verify) the latest version of React Native DevTools\./;
const CSS_RESOURCE_NOTE = /^(\| )?Importing local resources in CSS is not supported yet\./;
/**
 * A line of a code frame: "  357 | text", "> 359 | text", "      |    ^", each possibly behind
 * a Metro worker's "| ". A worker's own line ("| Error: ...") is not one.
 */
const CODE_FRAME_LINE = /^(\| )?(\s*>)?\s+\d*\s\|/;
const CODE_FRAME_DEPRECATION =
  /^(\| )?\(node:\d+\) DeprecationWarning: Passing lineNumber and colNumber is deprecated to @babel\/code-frame/;
const TRACE_DEPRECATION_HINT = /^(\| )?\(Use `node --trace-deprecation \.\.\.` to show where the warning was created\)/;

/**
 * A filter for one output stream: `push` each chunk as it comes, `end` when the stream ends.
 * `write` receives the kept lines, each with its line break.
 */
function createExpoLogFilter(write) {
  let partial = '';
  /** What is being left out: null, "browser" (an echoed console entry), "css" (a note and its frame). */
  let skipping = null;
  let afterDeprecation = false;

  function line(text) {
    const plain = text.replace(ANSI, '');
    const wasAfterDeprecation = afterDeprecation;
    afterDeprecation = false;
    if (skipping === 'css' && CODE_FRAME_LINE.test(plain) && !CSS_RESOURCE_NOTE.test(plain)) return;
    if (skipping === 'browser' && !ENTRY_START.test(plain) && !OWN_MESSAGE.test(plain)) return;
    skipping = null;
    if (BROWSER_ENTRY.test(plain)) {
      skipping = 'browser';
      return;
    }
    if (CSS_RESOURCE_NOTE.test(plain)) {
      skipping = 'css';
      return;
    }
    if (DEVTOOLS_SHELL_NOTE.test(plain)) return;
    if (CODE_FRAME_DEPRECATION.test(plain)) {
      afterDeprecation = true;
      return;
    }
    if (wasAfterDeprecation && TRACE_DEPRECATION_HINT.test(plain)) return;
    write(`${text}\n`);
  }

  return {
    push(chunk) {
      const lines = (partial + String(chunk)).split(/\r?\n/);
      partial = lines.pop() ?? '';
      for (const text of lines) line(text);
    },
    end() {
      if (partial !== '') line(partial);
      partial = '';
    },
  };
}

module.exports = { createExpoLogFilter };
