// What the operator's terminal shows. Users' texts may hold control characters: an escape sequence
// clears the screen, moves the cursor or retitles the window, a line break or carriage return forges
// a line of its own. Every control character (C0, DEL, C1) is shown as an escape instead, so a
// record always prints as the characters it holds, on its own line.
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' }

export const shown = (text: string): string =>
  text.replace(CONTROL, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
