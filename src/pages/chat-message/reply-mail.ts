const CRLF = '%0D%0A';
const RULE = '------------';

/** Percent-encoded as a mail link wants it, with every line break as CR LF. */
function encodeMailText(text: string): string {
  return encodeURIComponent(text.replace(/\r\n|\r|\n/g, '\r\n'));
}

export interface VisitorReply {
  email: string;
  subject: string;
  /** The "reply to the ad" label, already translated. */
  replyLabel: string;
  /** The ad's title, when the conversation has an ad. */
  adTitle: string | null;
  /** The visitor's message, quoted at the end. */
  message: string;
}

/**
 * The mail link answering a visitor: subject, then a body of four empty lines, two rules,
 * the reply label with the ad's title, a rule and the visitor's message. Every text is
 * encoded, so "&", "?" or "#" in a title or message reach the mail application intact.
 */
export function visitorReplyAddress(reply: VisitorReply): string {
  const label = reply.replyLabel + (reply.adTitle !== null ? ' (' + reply.adTitle + ')' : '');
  const body = CRLF.repeat(4) + RULE + CRLF + RULE + CRLF + encodeMailText(label) + CRLF + RULE + CRLF + encodeMailText(reply.message);
  // "@" may stay as it is in the address; everything else that could end it is encoded.
  const to = encodeURIComponent(reply.email.trim()).replace(/%40/g, '@');
  return 'mailto:' + to + '?subject=' + encodeMailText(reply.subject) + '&body=' + body;
}
