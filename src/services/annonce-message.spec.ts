/*
 * Checks the rules for entries of the message list: when one is marked new, who the other person
 * is, which request paths follow from it, and which server answers are accepted. The functions are
 * called directly with small entries, seen from the signed-in user ME. Ids occur as numbers and as
 * texts throughout, and a null or empty sender stands for a visitor, a case that changes the mark,
 * the paths and the name.
 */
import { describe, expect, it } from 'vitest';
import { WrongAnswer } from './request-failure';
import { readAnswer } from './site-answer';
import {
  annonceMessageList,
  threadMessageList,
  conversationQueryId,
  deleteConversationPath,
  isNewForUser,
  otherName,
  otherPerson,
  threadPath,
  type AnnonceMessage,
} from './annonce-message';

const ME = 7;
/**
 * Gives an entry with message id 40 on ad 12, which is where those numbers in the expected paths
 * come from. Fields of a case replace these defaults, so annonce: null removes the ad.
 */
const entry = (fields: Partial<AnnonceMessage>): AnnonceMessage => ({ id: 40, annonce: { id: 12 }, ...fields });

describe('the new-message mark', () => {
  // The mark needs three things together: vue is not a seen value, the sender is a member, and the
  // receiver is the user. A missing vue counts as unseen, and the text "0" must not be taken as
  // seen although it is truthy in JavaScript.
  it.each<[string, Partial<AnnonceMessage>, boolean]>([
    ['unseen, from a member, to me', { vue: 0, sender_id: 3, receiver_id: ME }, true],
    ['unseen, ids as texts', { vue: '0', sender_id: '3', receiver_id: '7' }, true],
    ['no vue at all', { sender_id: 3, receiver_id: ME }, true],
    ['seen (1)', { vue: 1, sender_id: 3, receiver_id: ME }, false],
    ['seen (true, set by the list)', { vue: true, sender_id: 3, receiver_id: ME }, false],
    ['seen ("1")', { vue: '1', sender_id: 3, receiver_id: ME }, false],
    ['from a visitor (null sender)', { vue: 0, sender_id: null, receiver_id: ME }, false],
    ['from a visitor (empty sender)', { vue: 0, sender_id: '', receiver_id: ME }, false],
    ['sent by me, whatever its vue', { vue: 0, sender_id: ME, receiver_id: 3 }, false],
    ['between others', { vue: 0, sender_id: 3, receiver_id: 4 }, false],
  ])('%s → %s', (_name, fields, shown) => {
    expect(isNewForUser(entry(fields), ME)).toBe(shown);
  });

  // The entry is one that would be marked for ME, so the missing user alone turns the mark off.
  it('is never shown without a signed-in user', () => {
    expect(isNewForUser(entry({ vue: 0, sender_id: 3, receiver_id: ME }), undefined)).toBe(false);
  });
});

describe('the "?id=" rule of the requests about one conversation', () => {
  it.each<[string, Partial<AnnonceMessage>, string]>([
    ["a visitor's message carries its own id", { id: 40, sender_id: null }, '?id=40'],
    ["a visitor's message with an empty sender", { id: 41, sender_id: '' }, '?id=41'],
    ['a member conversation carries nothing', { id: 40, sender_id: 3 }, '?id='],
  ])('%s', (_name, fields, ending) => {
    const path = deleteConversationPath(entry(fields));
    expect(path).toBe('/rest/AnnonceMessage/delete-conversation/12' + ending);
    // Cuts the four characters "?id=" off the expected ending: "?id=40" leaves "40", and a member
    // conversation leaves nothing.
    expect(conversationQueryId(entry(fields))).toBe(ending.slice(4));
  });

  // The path needs the ad's id, so the caller gets null and has to handle it before sending.
  it('gives no deletion request for an entry without an ad', () => {
    expect(deleteConversationPath(entry({ annonce: null }))).toBeNull();
  });
});

describe("the thread's other person", () => {
  // The other person is returned as text even when the ids are numbers. A visitor has no id and
  // becomes "0", so the message id is added to the path to tell one visitor's thread on ad 12 from
  // another's.
  it.each<[string, Partial<AnnonceMessage>, string, string]>([
    ['I received it from a member: the sender', { sender_id: 3, receiver_id: ME }, '3', '/rest/AnnonceMessage/abc/12/3?id='],
    ['I received it from a visitor: 0, with the message id', { id: 40, sender_id: null, receiver_id: ME }, '0', '/rest/AnnonceMessage/abc/12/0?id=40'],
    ['I sent it: the receiver', { sender_id: ME, receiver_id: 9 }, '9', '/rest/AnnonceMessage/abc/12/9?id='],
    ['ids as texts compare loosely', { sender_id: '3', receiver_id: '7' }, '3', '/rest/AnnonceMessage/abc/12/3?id='],
  ])('%s', (_name, fields, other, path) => {
    expect(otherPerson(entry(fields), ME)).toBe(other);
    expect(threadPath(entry(fields), ME)).toBe(path);
  });
});

describe('the name line', () => {
  // The name comes from the same side as the other person. Without a sender record the result is
  // null, not the receiver's name, which would be the user's own.
  it.each<[string, Partial<AnnonceMessage>, string | null]>([
    ['the sender when I received it', { sender_id: 3, receiver_id: ME, sender: { nom: 'Ben' }, receiver: { nom: 'Anna' } }, 'Ben'],
    ['the receiver when I sent it', { sender_id: ME, receiver_id: 3, sender: { nom: 'Anna' }, receiver: { nom: 'Ben' } }, 'Ben'],
    ['none for a visitor without a sender record', { sender_id: null, receiver_id: ME, sender: null, receiver: { nom: 'Anna' } }, null],
  ])('%s', (_name, fields, name) => {
    expect(otherName(entry(fields), ME)).toBe(name);
  });
});

describe('reading an answer list', () => {
  // One bad entry is enough to refuse the whole answer. The ids are checked strictly because the
  // mark and the paths are built from them.
  it.each([
    ['an empty body', ''],
    ['no JSON', 'oops'],
    ['an object', '{"id":1}'],
    ['null', 'null'],
    ['an entry that is no object', '[3]'],
    ['an entry without an id', '[{"message":"no id"}]'],
    ['an id of the wrong type', '[{"id":[5]}]'],
    ['a sender id of the wrong type', '[{"id":5,"sender_id":{"id":3}}]'],
    ['a receiver id of the wrong type', '[{"id":5,"receiver_id":true}]'],
  ])('refuses %s as unreadable', (_name, body) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would end the test first.
    expect(() => readAnswer(annonceMessageList, body)).toThrow(WrongAnswer);
  });

  it('takes an empty list, and tolerates missing or odd shown fields', () => {
    expect(readAnswer(annonceMessageList, '[]')).toEqual([]);
    const list = readAnswer(
      annonceMessageList,
      JSON.stringify([
        { id: 5, annonce: 'x', message: 12, sender: 'y' },
        { id: '6', sender_id: '', receiver_id: 7 },
      ]),
    );
    // Odd display fields are replaced, not refused: the text "x" as ad becomes null, the number 12
    // becomes "12", and a missing message becomes an empty text. Ids keep the type they came with,
    // so "6" stays a text.
    expect(list).toEqual([
      { id: 5, annonce: null, sender: null, receiver: null, message: '12' },
      { id: '6', annonce: null, sender_id: '', receiver_id: 7, sender: null, receiver: null, message: '' },
    ]);
  });

  it("a thread's message needs no id of its own, but the same people's ids", () => {
    // toMatchObject compares just the fields named here, leaving open what else the reader fills
    // in.
    expect(readAnswer(threadMessageList, '[{"sender_id":3,"message":"Hallo"}]')).toMatchObject([{ sender_id: 3, message: 'Hallo' }]);
    expect(() => readAnswer(threadMessageList, '[{"sender_id":[3]}]')).toThrow(WrongAnswer);
    expect(() => readAnswer(threadMessageList, '{"messages":[]}')).toThrow(WrongAnswer);
  });
});
