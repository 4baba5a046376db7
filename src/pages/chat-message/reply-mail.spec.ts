/*
 * Takes the mail link apart again as a mail application would and compares the decoded parts with
 * the input. Each test passes the shared record, or a copy with one field changed, to
 * visitorReplyAddress.
 */
import { describe, expect, it } from 'vitest';
import { visitorReplyAddress } from './reply-mail';

/**
 * The message mixes a bare \n with \r\n: both must come out as one CR LF, without doubling the
 * second.
 */
const reply = {
  email: 'besucher@varnolia.example',
  subject: 'Antwort auf Ihre Nachricht auf varnolia.example',
  replyLabel: 'Antwort auf die Anzeige',
  adTitle: 'Tisch & Stühle? #2',
  message: 'Preis? 50 & Abholung\nam Samstag #1 a=b\r\nDanke',
};

/** What a mail application reads out of the link. */
function read(address: string) {
  // A raw "&" inside a text breaks this match, so read throws instead of returning a shortened
  // body.
  const m = /^mailto:([^?]*)\?subject=([^&]*)&body=([^&]*)$/.exec(address);
  if (!m) throw new Error('not a mail link with exactly a subject and a body: ' + address);
  return { to: decodeURIComponent(m[1]), subject: decodeURIComponent(m[2]), body: decodeURIComponent(m[3]) };
}

describe('the e-mail answer to a visitor', () => {
  it('keeps "&", "?", "#" and line breaks of the title and message intact', () => {
    const address = visitorReplyAddress(reply);
    // Checked on the raw link because the pattern in read would accept a "#", which starts a
    // fragment.
    expect(address).not.toContain('#');
    const mail = read(address);
    expect(mail.to).toBe('besucher@varnolia.example');
    expect(mail.subject).toBe(reply.subject);
    expect(mail.body).toBe(
      '\r\n\r\n\r\n\r\n------------\r\n------------\r\nAntwort auf die Anzeige (Tisch & Stühle? #2)\r\n------------\r\nPreis? 50 & Abholung\r\nam Samstag #1 a=b\r\nDanke',
    );
  });

  it('writes the line breaks as %0D%0A and starts the body with four of them', () => {
    expect(visitorReplyAddress(reply)).toContain('&body=%0D%0A%0D%0A%0D%0A%0D%0A------------%0D%0A------------%0D%0A');
  });

  it('leaves out the title part without an ad', () => {
    expect(read(visitorReplyAddress({ ...reply, adTitle: null })).body).toContain('\r\nAntwort auf die Anzeige\r\n------------\r\n');
  });

  it('cannot be given extra fields through the address', () => {
    // The "?" becomes %3F, so the cc part stays inside the recipient.
    const mail = read(visitorReplyAddress({ ...reply, email: 'x@y.example?cc=z@w.example' }));
    expect(mail.to).toBe('x@y.example?cc=z@w.example');
  });
});
