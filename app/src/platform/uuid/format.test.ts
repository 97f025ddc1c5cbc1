/*
 * Checks the byte formatter against exact texts and the fake source against the shared v4 pattern,
 * so the formatter and the test double keep to the same form.
 */
import { FakeUuidSource } from './fake';
import { uuidV4FromBytes, uuidV4Pattern } from './format';

describe('uuidV4FromBytes', () => {
  it('sets the version and variant bits and keeps the other bits', () => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    const counting = Uint8Array.from({ length: 16 }, (_, i) => i);
    // Byte 6 turns from 06 into 46 and byte 8 from 08 into 88; the other fourteen print as they
    // are.
    expect(uuidV4FromBytes(counting)).toBe('00010203-0405-4607-8809-0a0b0c0d0e0f');
    expect(counting[6]).toBe(6); // the caller's bytes are not modified
  });

  it('rejects a wrong number of bytes', () => {
    expect(() => uuidV4FromBytes(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('FakeUuidSource', () => {
  it('hands out queued values, then distinct valid v4 texts', () => {
    const uuids = new FakeUuidSource(['given']);
    const values = [uuids.v4(), uuids.v4(), uuids.v4()];
    expect(values[0]).toBe('given');
    expect(values.slice(1).every((v) => uuidV4Pattern.test(v))).toBe(true);
    expect(new Set(values).size).toBe(3);
  });
});
