/*
 * Checks the frame codec without a socket: encoding and then decoding must give back the same
 * frame in both protocol versions, the raw encoder must match the ordinary one character for
 * character, and malformed text must raise FrameError. The tests share one constant frame that
 * none of them changes, so their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { decodeFrame, encodeFrame, encodeRawFrame, FrameError, parseVsn } from './codec.ts';

const frame = { join_ref: '6', ref: '7', topic: 'realtime:att', event: 'phx_join', payload: { a: 1 } };

test('both versions round-trip a frame, and the raw encoder writes the same text', () => {
  for (const vsn of ['1.0.0', '2.0.0'] as const) {
    const text = encodeFrame(vsn, frame);
    assert.deepEqual(decodeFrame(vsn, text), frame);
    assert.equal(encodeRawFrame(vsn, '6', '7', 'realtime:att', 'phx_join', '{"a":1}'), text);
    // The quote in the topic must come out escaped, and null refs as a bare null, not as a string.
    assert.equal(encodeRawFrame(vsn, null, null, 't"x', 'e', '{}'), encodeFrame(vsn, { join_ref: null, ref: null, topic: 't"x', event: 'e', payload: {} }));
  }
  assert.equal(encodeFrame('2.0.0', frame), '["6","7","realtime:att","phx_join",{"a":1}]');
});

test('the client frames of both versions decode alike', () => {
  assert.deepEqual(decodeFrame('1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"7"}'), {
    join_ref: null,
    ref: '7',
    topic: 'phoenix',
    event: 'heartbeat',
    payload: {},
  });
  assert.deepEqual(decodeFrame('2.0.0', '[null,"7","phoenix","heartbeat",{}]'), decodeFrame('1.0.0', '{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"7"}'));
});

test('malformed frames are refused', () => {
  // Each text breaks one rule of its version, such as four elements instead of five or an object
  // as join_ref. The text doubles as the assertion message, so a failure shows which entry was
  // accepted.
  const bad: [('1.0.0' | '2.0.0'), string][] = [
    ['2.0.0', 'not json'],
    ['2.0.0', '{"topic":"t","event":"e","payload":{}}'],
    ['2.0.0', '[null,"1","t","e"]'],
    ['2.0.0', '[null,"1","","e",{}]'],
    ['2.0.0', '[null,"1","t","e",[1]]'],
    ['2.0.0', '[{},"1","t","e",{}]'],
    ['1.0.0', '["1","1","t","e",{}]'],
    ['1.0.0', '{"topic":"t","payload":{}}'],
  ];
  for (const [vsn, text] of bad) assert.throws(() => decodeFrame(vsn, text), FrameError, text);
});

test('the version comes from the query, absent meaning 1.0.0', () => {
  assert.equal(parseVsn(null), '1.0.0');
  assert.equal(parseVsn('1.0.0'), '1.0.0');
  assert.equal(parseVsn('2.0.0'), '2.0.0');
  assert.equal(parseVsn('3.0.0'), null);
});
