/*
 * Feeds text chunks to a parser and compares the events it gives back, covering split line ends,
 * comments, blocks without data, joined data lines and an unfinished event.
 */
import { describe, expect, it } from 'vitest';
import { ServerSentEventParser } from './server_sent_events';

describe('ServerSentEventParser', () => {
  it.each([
    [
      'one event in one chunk',
      ['event: message\ndata: {"a":1}\n\n'],
      [{ event: 'message', data: '{"a":1}' }],
    ],
    [
      'an event split across chunks, even inside a CRLF',
      ['event: mess', 'age\r', '\ndata: x\r\n', '\r\n'],
      [{ event: 'message', data: 'x' }],
    ],
    ['keep-alive comments and a block without data', [': keep-alive\n\nevent: ping\n\n'], []],
    [
      'several data lines joined by newlines, default type',
      ['data: a\ndata:b\n\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
    ['an unfinished event waits', ['data: a\n'], []],
  ])('%s', (_name, chunks, expected) => {
    const parser = new ServerSentEventParser();
    // One parser takes all chunks in order, because a line or an event may be spread over several.
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});
