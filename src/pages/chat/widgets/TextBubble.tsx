import settingsIcon from '../../../assets/chat/settings.svg';
import { BaseBubble } from './BaseBubble';
import { BubbleColors, type BubbleProps, shortTime } from './bubbleSupport';
import { ChatIcon } from './ChatIcon';
import { StatusIcon } from './StatusIcon';
import styles from './TextBubble.module.css';

/**
 * Web addresses in message text. The last character may not be a full stop, comma, colon,
 * semicolon, question or exclamation mark, so "see https://a.example/x." links without the dot.
 */
const LINK = /((https?|ftp|file):\/\/[-A-Z0-9+&@#/%?=~_|!:,.;]*[-A-Z0-9+&@#/%=~_|])/gi;

/** One piece of message text: plain, or a link. */
export type TextPiece = { text: string; link: boolean };

/** Splits text into plain pieces and links, in order; the pieces join back to the text. */
export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const m of text.matchAll(LINK)) {
    const at = m.index ?? 0;
    if (at > last) pieces.push({ text: text.slice(last, at), link: false });
    pieces.push({ text: m[0], link: true });
    last = at + m[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), link: false });
  return pieces;
}

/** The address a tapped link may open: an http: or https: address, else null. */
function webLink(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a tapped link: an http: or https: address in a new browsing context without a handle
 * back to this page; any other scheme (ftp:, file: …) or an address that does not parse does
 * nothing. Gives whether it opened something.
 */
export function openLink(url: string): boolean {
  const href = webLink(url);
  if (href == null) return false;
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}

/**
 * The text with its links drawn blue and underlined; everything is rendered as text. Web
 * links open on a tap; links of other schemes look the same but do nothing.
 */
function LinkedText({ text }: { text: string }) {
  return (
    <>
      {splitLinks(text).map((p, i) => {
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
        if (!p.link) return <span key={i}>{p.text}</span>;
        const href = webLink(p.text);
        if (href == null) {
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
            <span key={i} className={styles.link} data-link={p.text}>
              {p.text}
            </span>
          );
        }
        return (
          <a
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text never move
            key={i}
            className={styles.link}
            href={href}
            target="_blank"
            rel="noopener noreferrer"
            data-link={p.text}
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              openLink(p.text);
            }}
          >
            {p.text}
          </a>
        );
      })}
    </>
  );
}

/**
 * A text message ("text", "at", "at_all", "assistant", "customer_service"): the robot header
 * for messages without a human sender, the text with its web links, and the short time
 * (with the send-status mark on own messages). Mentions are plain text.
 */
export function TextBubble({ message, isMe }: BubbleProps) {
  const robotSender = message.sender_id == null || message.sender_id === 0;
  const robotColour = message.sender_id === 0 || message.content_type === 'customer_service';
  return (
    <BaseBubble isMe={isMe} color={robotColour ? BubbleColors.robot : undefined} kind="text">
      <div className={isMe ? styles.columnEnd : styles.columnStart}>
        {robotSender && (
          <div className={styles.header} data-robot-header="">
            <span>机器人</span>
            <ChatIcon src={settingsIcon} size={26} color={BubbleColors.blue} />
          </div>
        )}
        <div className={styles.content}>
          <LinkedText text={message.content ?? ''} />
        </div>
        <div className={styles.meta}>
          <span className={styles.time}>{shortTime(message.created_at)}</span>
          {isMe && <StatusIcon status={message.status} />}
        </div>
      </div>
    </BaseBubble>
  );
}
