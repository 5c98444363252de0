/**
 * A message shown under its sender's name, as one line: the name, a full-width colon and the
 * text; a sender without a name (none given, or an empty one) leaves out both name and colon.
 */
export function senderLine(name: string | null | undefined, text: string): string {
  return name ? `${name}：${text}` : text;
}
