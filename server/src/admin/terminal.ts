// What the operators' commands print passes through here: player text (a contact message, a
// sign-up's location, a user name, a mail) must not drive the operator's terminal.

// The control characters (C0, DEL and C1: 0x9b is a one-byte CSI) but the line break and the tab
const CONTROL = /(?![\t\n])\p{Cc}/gu;

/** The text with every control character written out as `\xNN`: an ESC sequence shows, it does not run. */
export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
