/**
 * Control characters other than tab and line feed, C1 controls included: no vCard or iCalendar
 * value may hold them (RFC 6350 and RFC 5545 allow none but tab), and some readers refuse the whole
 * file for one.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g;

/**
 * Text a person typed, made safe for the vCard and iCalendar writer (ical.js): every line break
 * (CR LF, a lone CR, a lone LF) becomes the LF that the writer escapes as "\n" in values and as
 * "^n" in parameters, so that no break reaches the file raw and starts a property of its own. The
 * writer escapes backslashes, commas and semicolons itself.
 */
export function exportText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(CONTROLS, '');
}
