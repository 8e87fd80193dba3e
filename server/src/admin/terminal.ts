// What the operators' commands print passes through here: player text (a contact message, a
// sign-up's location, a user name, a mail) must not drive the operator's terminal.

// C0 controls but the line break and the tab, DEL, and the C1 controls (0x9b is a one-byte CSI)
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** The text with every control character written out as `\xNN`: an ESC sequence shows, it does not run. */
export function terminalSafe(text: string): string {
  return text.replace(CONTROL, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}
